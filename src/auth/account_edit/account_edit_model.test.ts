import { describe, expect, it } from 'vitest';
import { UsersRecord } from '@backend/schema/index.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { REQUIRED } from '../account_validators.ts';
import { AccountEditModel } from './account_edit_model.ts';

function record(data: Record<string, unknown>): UsersRecord {
  return UsersRecord.getDocumentFromData(data, doc(getFirestore(), 'users', 'u1'));
}

function newModel(): AccountEditModel {
  const m = new AccountEditModel();
  m._init({});
  return m;
}

describe('AccountEditModel.fillFrom', () => {
  it.each([
    ['a known gender', { display_name: '花子', gender: '女性' }, '花子', '女性'],
    ['no gender', { display_name: '花子' }, '花子', null],
    ['an empty gender', { display_name: '花子', gender: '' }, '花子', null],
    ['an unknown gender', { display_name: '花子', gender: 'female' }, '花子', null],
  ])('fills the name and %s', (_name, data, name, gender) => {
    const m = newModel();
    m.fillFrom(record(data), 'fallback');
    expect(m.textFieldUserNameTextController.text).toBe(name);
    expect(m.radioButtonValue).toBe(gender);
  });

  it('fills once the record arrives, and never again', () => {
    const m = newModel();
    m.fillFrom(null, 'アカウント名');
    expect(m.textFieldUserNameTextController.text).toBe('アカウント名');
    expect(m.radioButtonValue).toBeNull();
    m.fillFrom(record({ display_name: '保存名', gender: '男性' }), 'アカウント名');
    expect(m.textFieldUserNameTextController.text).toBe('保存名');
    expect(m.radioButtonValue).toBe('男性');

    m.textFieldUserNameTextController.text = '編集中';
    m.radioButtonValueController!.value = 'その他';
    m.fillFrom(record({ display_name: '別の値', gender: '女性' }), 'アカウント名');
    expect(m.textFieldUserNameTextController.text).toBe('編集中');
    expect(m.radioButtonValue).toBe('その他');
  });

  it('keeps what was typed before the record arrived', () => {
    const m = newModel();
    m.fillFrom(null, '');
    m.textFieldUserNameTextController.text = '先に入力';
    m.fillFrom(record({ display_name: '保存名' }), '');
    expect(m.textFieldUserNameTextController.text).toBe('先に入力');
  });
});

describe('AccountEditModel saving', () => {
  it('refuses an empty name but keeps a blank one', () => {
    const m = newModel();
    m.fillFrom(record({ display_name: '' }), '');
    expect(m.validate()).toBe(false);
    expect(m.userNameError).toBe(REQUIRED);
    m.textFieldUserNameTextController.text = ' ';
    expect(m.validate()).toBe(true);
    expect(m.userNameError).toBeNull();
  });

  it.each([
    ['nothing chosen', null, null, { display_name: 'n' }],
    ['a gender', '男性', null, { display_name: 'n', gender: '男性' }],
    ['a date', null, new Date(2000, 0, 5), { display_name: 'n', birth_date: new Date(2000, 0, 5) }],
  ])('writes the name and only what was chosen: %s', (_name, gender, date, expected) => {
    const m = newModel();
    m.fillFrom(record({ display_name: 'n' }), '');
    m.radioButtonValueController!.value = gender;
    m.datePicked = date;
    expect(m.updateData()).toEqual(expected);
  });
});
