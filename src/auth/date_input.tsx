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
 * The platform's own date picker, behind the control that opens it. It always opens at today
 * and offers 1 January 1900 up to today.
 */
export function DateInput({
  ref,
  label,
  onPicked,
}: {
  ref: Ref<HTMLInputElement>;
  label: string;
  onPicked: (day: Date) => void;
}) {
  return (
    <input
      ref={ref}
      type="date"
      aria-label={label}
      min={FIRST_PICKABLE_DAY}
      max={isoDay(new Date())}
      tabIndex={-1}
      onChange={(event) => {
        const day = parseIsoDay(event.target.value);
        if (day && day.getTime() <= Date.now()) onPicked(day);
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

/** Opens the picker of a `DateInput`, starting at today. */
export function openDatePicker(input: HTMLInputElement | null): void {
  if (!input) return;
  input.max = isoDay(new Date());
  input.value = '';
  try {
    input.showPicker();
  } catch {
    // Without picker support (older web views) the input takes the tap itself.
    input.focus();
    input.click();
  }
}
