import { describe, expect, it } from 'vitest';
import { dateFormat } from '../custom_functions.ts';
import { dateTimeFormat, relativeTimeJa } from './dates.ts';
import { withoutNulls } from './lists.ts';
import { maybeHandleOverflow } from './texts.ts';

const NOW = new Date('2024-06-15T12:00:00Z');
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('relative time in Japanese', () => {
  it.each([
    [0, '0秒前'],
    [10 * S, '10秒前'],
    [44 * S, '44秒前'],
    [44.6 * S, '45秒前'],
    [45 * S, '約1分前'],
    [89 * S, '約1分前'],
    [90 * S, '2分前'],
    [44 * MIN, '44分前'],
    [45 * MIN, '約1時間前'],
    [89 * MIN, '約1時間前'],
    [90 * MIN, '2時間前'],
    [23.4 * H, '23時間前'],
    [24 * H, '1日前'],
    [47 * H, '1日前'],
    [48 * H, '2日前'],
    [29 * D, '29日前'],
    [30 * D, '約1か月前'],
    [59 * D, '約1か月前'],
    [60 * D, '2か月前'],
    [364 * D, '12か月前'],
    [365 * D, '約1年前'],
    [729 * D, '約1年前'],
    [730 * D, '2年前'],
  ])('%d ms ago reads %s', (elapsed, expected) => {
    expect(relativeTimeJa(ago(elapsed), NOW)).toBe(expected);
  });

  it('words a future time with 今から and 後', () => {
    expect(relativeTimeJa(new Date(NOW.getTime() + 10 * S), NOW)).toBe('今から10秒後');
    expect(relativeTimeJa(new Date(NOW.getTime() + 3 * H), NOW)).toBe('今から3時間後');
  });

  it('gives the empty text for no date whatever the format', () => {
    for (const f of ['relative', 'yMd', 'yyyy/MM/dd']) expect(dateTimeFormat(f, null)).toBe('');
  });

  it('formats skeletons with the Japanese standard patterns', () => {
    const d = new Date(2024, 2, 5, 9, 7);
    expect(dateTimeFormat('yMd', d)).toBe('2024/3/5');
    expect(dateTimeFormat('Md', d)).toBe('3/5');
    expect(dateTimeFormat('Hm', d)).toBe('9:07');
    expect(dateTimeFormat('y年M月d日', d)).toBe('2024年3月5日');
  });
});

describe('post times', () => {
  it.each([
    [44 * S, '44秒前'],
    [89 * S, '約1分前'],
    [3 * MIN, '3分前'],
    [6 * D + 23 * H, '7日前'],
  ])('%d ms ago is relative: %s', (elapsed, expected) => {
    expect(dateFormat(ago(elapsed), NOW)).toBe(expected);
  });

  it('shows the date once a week has passed', () => {
    const t = ago(7 * D + MIN);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(dateFormat(t, NOW)).toBe(
      `${t.getFullYear()}/${pad(t.getMonth() + 1)}/${pad(t.getDate())}`,
    );
  });
});

describe('texts and maps', () => {
  it('cuts only texts longer than the limit', () => {
    expect(maybeHandleOverflow('0123456789', 10, '…')).toBe('0123456789');
    expect(maybeHandleOverflow('0123456789A', 10, '…')).toBe('0123456789…');
  });

  it('drops absent values and keeps falsy ones', () => {
    expect(withoutNulls({ a: null, b: undefined })).toEqual({});
    expect(withoutNulls({ a: 0, b: '', c: false, d: null })).toEqual({ a: 0, b: '', c: false });
  });
});
