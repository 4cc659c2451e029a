/*
 * Checks the account page's model and text helpers without rendering anything. The switch is
 * followed from unknown, through the first stored value, to toggles whose writes fail in time or
 * too late. Each switch test builds its own model, because the settled value and the toggle
 * counter live in the instance.
 */
import { describe, expect, it } from 'vitest';
import { AccountInformationModel, shownEmail, shownUserName } from './account_information_model.ts';

describe('the direct-message switch', () => {
  it('shows off until the stored value arrives, then keeps to the toggles', () => {
    const m = new AccountInformationModel();
    expect(m.settleDmSwitch(null)).toBe(false);
    expect(m.settleDmSwitch(true)).toBe(true);
    // A later change of the document does not move it.
    expect(m.settleDmSwitch(false)).toBe(true);
    m.beginToggle(false);
    expect(m.settleDmSwitch(true)).toBe(false);
  });

  it('puts the switch back after a failed write', () => {
    const m = new AccountInformationModel();
    m.settleDmSwitch(false);
    const { toggleId, previous } = m.beginToggle(true);
    expect(m.revertToggle(toggleId, previous)).toBe(true);
    expect(m.dmSwitchValue).toBe(false);
  });

  it('leaves a later toggle alone when an earlier write fails', () => {
    const m = new AccountInformationModel();
    m.settleDmSwitch(false);
    // This toggle is number 1 and the next is number 2, so reverting 1 is refused. Its previous
    // value is false too, so the returned false is what proves that nothing was undone.
    const first = m.beginToggle(true);
    m.beginToggle(false);
    expect(m.revertToggle(first.toggleId, first.previous)).toBe(false);
    expect(m.dmSwitchValue).toBe(false);
  });
});

describe('shown texts', () => {
  it.each([
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), 'a'.repeat(100) + '…'],
    ['', ''],
  ])('user name of %#', (name, shown) => {
    expect(shownUserName(name)).toBe(shown);
  });

  it('cuts an e-mail address to 200 units without a mark', () => {
    const long = 'a'.repeat(240) + '@example.jp';
    expect(shownEmail(long)).toBe('a'.repeat(200));
    expect(shownEmail('a@b.jp')).toBe('a@b.jp');
  });
});
