import { expect, type Page } from '@playwright/test';

// Steps on a user's schedule calendar, shared by the browser tests. The pages run in Asia/Tokyo.

/** The day, as "yyyy-MM-dd", that the pages see at `at`: Tokyo's, whatever zone the tests run in. */
export function pageDate(at: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' }).format(at);
}

/** A day of the current month that is not today, so that picking it changes the selection. */
export function otherDayOfMonth(): number {
  const today = new Date(Date.now() + 9 * 60 * 60 * 1000).getUTCDate();
  return today === 12 ? 13 : 12;
}

export function monthOf(): { y: number; m: number } {
  const t = new Date(Date.now() + 9 * 60 * 60 * 1000);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1 };
}

export const dayCell = (page: Page, m: number, d: number) =>
  page
    .getByTestId('table-calendar')
    // Named by its date, then by the schedules it shows.
    .getByRole('gridcell', { name: new RegExp(`^${m}月${d}日(?!\\d)`) })
    .and(page.locator(':not([data-kind="outside"])'));

export async function addSchedule(page: Page, d: number, title: string, isPublic: boolean) {
  const { y, m } = monthOf();
  await dayCell(page, m, d).click();
  await expect(page.getByTestId('schedule-day-heading')).toHaveText(`${y}年${m}月${d}日の予定`);
  await page.getByRole('button', { name: '新規作成' }).click();
  await expect(page.getByTestId('schedule-date')).toContainText(
    `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  );
  await page.getByLabel('イベントタイトル').fill(title);
  await page.getByLabel('イベント詳細').fill(`${title}の詳細`);
  if (isPublic) await page.getByLabel('公開設定').check();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('schedule-calendar')).toBeVisible();
  // The closed editor fades out for a moment; the next one must not meet it.
  await expect(page.getByTestId('schedule-date')).toHaveCount(0);
}
