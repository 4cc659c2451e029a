import { describe, expect, it } from 'vitest';
import { serverTimestamp } from '@platform/cloud/index.ts';
import { PASSWORD_LENGTH, REQUIRED } from '../account_validators.ts';
import { SignupModel, localMidnight } from './signup_model.ts';
import { signupProfileData } from './signup_profile.ts';

function model(values: { name?: string; email?: string; password?: string; confirm?: string }) {
  const m = new SignupModel();
  m._init({});
  m.ensureFirstBuildState();
  m.textFieldUserNameTextController.text = values.name ?? '';
  m.textFieldEmailTextController.text = values.email ?? '';
  m.textFieldPasswordTextController.text = values.password ?? '';
  m.textFieldPasswordConfirmTextController.text = values.confirm ?? '';
  return m;
}

describe('SignupModel.validate', () => {
  it('checks all four fields at once', () => {
    const m = model({ name: '', email: 'x@y.jp', password: 'short1', confirm: '' });
    expect(m.validate()).toBe(false);
    expect(m.errors).toEqual({
      userName: REQUIRED,
      email: null,
      password: PASSWORD_LENGTH,
      passwordConfirm: REQUIRED,
    });
  });

  it('passes a blank name and differing passwords, which are caught later', () => {
    const m = model({ name: ' ', email: 'x@y.jp', password: 'abc12345', confirm: 'abc12346' });
    expect(m.validate()).toBe(true);
  });
});

describe('the consent gate', () => {
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('terms %s, privacy %s → enabled %s', (terms, privacy, enabled) => {
    const m = model({});
    m.checkboxTermsValue = terms;
    m.checkboxPrivacyValue = privacy;
    expect(m.consentGiven).toBe(enabled);
  });
});

describe('the profile written at sign-up', () => {
  const birth = new Date(2000, 0, 5);

  it.each([
    [
      'everything chosen',
      { gender: '女性', birthDate: birth },
      { gender: '女性', birth_date: birth },
    ],
    ['no gender', { gender: null, birthDate: birth }, { birth_date: birth }],
    ['no date', { gender: 'その他', birthDate: null }, { gender: 'その他' }],
    ['neither', { gender: null, birthDate: null }, {}],
  ])('%s', (_name, choice, expected) => {
    const data = signupProfileData({ email: 'a@b.jp', displayName: 'なまえ', ...choice });
    const { created_time: createdTime, ...rest } = data;
    expect(rest).toEqual({ email: 'a@b.jp', display_name: 'なまえ', ...expected });
    expect(createdTime).toEqual(serverTimestamp());
  });

  it('leaves the gender and the date out of the short form', async () => {
    const m = model({ name: 'n', email: 'a@b.jp' });
    m.radioButtonGendarValueController!.value = '男性';
    m.pickBirthDate(new Date(1999, 11, 31, 18, 30));
    expect(Object.keys(await m.profileData(true)).sort()).toEqual([
      'created_time',
      'display_name',
      'email',
    ]);
    expect(await m.profileData(false)).toMatchObject({
      gender: '男性',
      birth_date: new Date(1999, 11, 31),
    });
  });

  it('keeps a picked day as its local midnight', () => {
    expect(localMidnight(new Date(2024, 1, 29, 23, 59, 59))).toEqual(new Date(2024, 1, 29));
  });
});
