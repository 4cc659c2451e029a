/*
 * Renders the two countdown cards under a pinned clock and reads the number from the element whose
 * id ends in `-days`. Each case pairs a date with the count worked out by hand, and the clock must
 * be set before rendering because the birthday card reads the time while it builds.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MivuStartdateCardWidget } from '../mivu_startdate_card/mivu_startdate_card_widget.tsx';
import { MivuBirthdayCardWidget } from './mivu_birthday_card_widget.tsx';

afterEach(() => vi.useRealTimers());

/**
 * Fakes `Date` alone; timers and promises keep running normally.
 */
const at = (now: Date) => vi.useFakeTimers({ toFake: ['Date'], now });
const days = (id: string) => screen.getByTestId(`${id}-days`).textContent;

describe('the birthday card', () => {
  // Months count from 0, so 5 is June. In 2025, which has no 29 February, the birthday falls on 1
  // March, one day after the 28th; from 2 March 2027 the count runs to 29 February 2028, 364 days.
  it.each([
    ['today', new Date(2026, 5, 10, 15), new Date(1999, 5, 10), '0'],
    ['tomorrow', new Date(2026, 5, 10, 15), new Date(1999, 5, 11), '1'],
    ['yesterday', new Date(2026, 5, 10, 15), new Date(1999, 5, 9), '364'],
    ['29 February, seen on 28 February 2025', new Date(2025, 1, 28, 9), new Date(2000, 1, 29), '1'],
    ['29 February, seen on 2 March 2027', new Date(2027, 2, 2, 9), new Date(2000, 1, 29), '364'],
  ])('counts the days to a birthday %s', (_, now, birthday, expected) => {
    at(now);
    render(
      <MivuBirthdayCardWidget
        accentColor={0xfffaa094}
        birthday={birthday}
        textColor={0xfffef5f4}
      />,
    );
    expect(screen.getByText('次の誕生日まで')).toBeTruthy();
    expect(days('mivu-birthday-card')).toBe(expected);
  });
});

describe('the start-date card', () => {
  // At 23:30 part days are dropped: yesterday's midnight is 47.5 hours back and still gives 1. A
  // start today gives 1, not 0.
  it.each([
    ['today', new Date(2026, 5, 10), '1'],
    ['yesterday', new Date(2026, 5, 9), '1'],
    ['ten days ago', new Date(2026, 4, 31), '10'],
  ])('counts a start %s', (_, start, expected) => {
    at(new Date(2026, 5, 10, 23, 30));
    render(
      <MivuStartdateCardWidget startDate={start} accentColor={0xfffaa094} textColor={0xfffef5f4} />,
    );
    expect(screen.getByText('ミヴ始めて')).toBeTruthy();
    expect(days('mivu-startdate-card')).toBe(expected);
  });
});
