import { format as formatWithPattern } from 'date-fns';
import { ja } from 'date-fns/locale';

export const APP_LOCALE = 'ja';

export function getCurrentTimestamp(): Date {
  return new Date();
}

/**
 * "<amount><suffix>" for a past time and "今から<amount><suffix>" for a future one, in Japanese.
 * The pieces are joined without a blank, as Japanese writes them.
 */
export function relativeTimeJa(dateTime: Date, now: Date = new Date()): string {
  let elapsed = Math.trunc(now.getTime() - dateTime.getTime());
  let prefix = '';
  let suffix = '前';
  if (elapsed < 0) {
    prefix = '今から';
    suffix = '後';
    elapsed = -elapsed;
  }
  return `${prefix}${relativeAmountJa(elapsed)}${suffix}`;
}

/** The amount text for a non-negative span in milliseconds; the thresholds are fixed. */
export function relativeAmountJa(elapsedMs: number): string {
  const s = elapsedMs / 1000;
  if (s < 45) return `${Math.round(s)}秒`;
  if (s < 90) return '約1分';
  const m = s / 60;
  if (m < 45) return `${Math.round(m)}分`;
  if (m < 90) return '約1時間';
  const h = m / 60;
  if (h < 24) return `${Math.round(h)}時間`;
  if (h < 48) return '1日';
  const d = h / 24;
  if (d < 30) return `${Math.round(d)}日`;
  if (d < 60) return '約1か月';
  if (d < 365) return `${Math.round(d / 30)}か月`;
  const y = d / 365;
  if (y < 2) return '約1年';
  return `${Math.round(y)}年`;
}

// The locale's standard patterns for the skeletons the pages use.
const JA_SKELETONS: Readonly<Record<string, string>> = {
  yMd: 'y/M/d',
  Md: 'M/d',
  Hm: 'H:mm',
};

/** Formats a date by "relative", a skeleton ("yMd", "Md", "Hm") or a date pattern. */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale: string = APP_LOCALE,
): string {
  if (!dateTime) return '';
  if (format === 'relative') {
    if (locale !== APP_LOCALE) {
      console.info(`No relative-time messages for locale ${locale}; using Japanese.`);
    }
    return relativeTimeJa(dateTime);
  }
  return formatWithPattern(dateTime, JA_SKELETONS[format] ?? format, { locale: ja });
}
