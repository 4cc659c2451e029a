import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { parseIsoDay, slashDay } from './date_input.tsx';

describe('slashDay', () => {
  // The birth-date field must read exactly as the app's general date formatting writes it.
  it.each([
    [1900, 0, 1],
    [1999, 11, 31],
    [2000, 1, 29],
    [2024, 8, 5],
    [2026, 9, 10],
  ])('writes %i-%i-%i as the "yyyy/MM/dd" pattern does', (y, m, d) => {
    const day = new Date(y, m, d);
    expect(slashDay(day)).toBe(dateTimeFormat('yyyy/MM/dd', day));
  });

  it('reads back the day an ISO input value names', () => {
    expect(slashDay(parseIsoDay('1987-03-04')!)).toBe('1987/03/04');
  });
});
