import type { Ref } from 'react';

/** The first day the birth-date pickers offer. */
export const FIRST_PICKABLE_DAY = '1900-01-01';

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * A picked day as the birth-date field shows it, "yyyy/MM/dd". Written out here so the sign-up
 * page does not bring the date formatting library to the first screens.
 */
export function slashDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** The local day an `<input type="date">` value names, or null for an empty or partial one. */
export function parseIsoDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [, y, m, d] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The platform's own date picker, behind the control that opens it. By default it offers
 * 1 January 1900 up to today; `lastDay` ("yyyy-MM-dd") sets a fixed last day instead.
 */
export function DateInput({
  ref,
  label,
  onPicked,
  lastDay,
}: {
  ref: Ref<HTMLInputElement>;
  label: string;
  onPicked: (day: Date) => void;
  lastDay?: string;
}) {
  return (
    <input
      ref={ref}
      type="date"
      aria-label={label}
      min={FIRST_PICKABLE_DAY}
      max={lastDay ?? isoDay(new Date())}
      tabIndex={-1}
      onChange={(event) => {
        const day = parseIsoDay(event.target.value);
        const last = lastDay ? parseIsoDay(lastDay) : new Date();
        if (day && last && day.getTime() <= last.getTime()) onPicked(day);
      }}
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: 1,
        height: 1,
        opacity: 0,
        pointerEvents: 'none',
        border: 0,
        padding: 0,
      }}
    />
  );
}

/**
 * Opens the picker of a `DateInput`, starting at `start` when given, else at today; without a
 * fixed last day it ends at today.
 */
export function openDatePicker(
  input: HTMLInputElement | null,
  { start, lastDay }: { start?: Date; lastDay?: string } = {},
): void {
  if (!input) return;
  input.max = lastDay ?? isoDay(new Date());
  input.value = start ? isoDay(start) : '';
  try {
    input.showPicker();
  } catch {
    // Without picker support (older web views) the input takes the tap itself.
    input.focus();
    input.click();
  }
}
