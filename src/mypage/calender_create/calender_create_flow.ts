import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { createSchedule, updateSchedule, type ScheduleContent } from '@backend/schedule_writes.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { colorToString } from '@kit/custom_functions.ts';
import { colorFromCssString } from '@kit/util/colours.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

export const TEXT_COLOR_DEFAULT = PallowTheme.of().primaryText;
export const BACKGROUND_COLOR_DEFAULT = PallowTheme.of().primaryBackground;
export const TITLE_MAX_CHARS = 20;
export const TITLE_MISSING = 'タイトルを入力してください';
export const TITLE_TOO_LONG = '20文字以内で入力してください';

export function validateScheduleTitle(text: string | null): string | null {
  if (!text) return TITLE_MISSING;
  if (text.length > TITLE_MAX_CHARS) return TITLE_TOO_LONG;
  return null;
}

/** Whether the viewer may edit the schedule: it must be theirs, where it lives and by its maker. */
export function isOwnSchedule(
  schedule: UserSchedulesRecord,
  viewer: DocumentReference | null,
): boolean {
  if (!viewer) return false;
  const owner = schedule.reference.parent.parent;
  return (
    owner?.path === viewer.path &&
    (schedule.createdUser === null || schedule.createdUser.path === viewer.path)
  );
}

/**
 * The colours the editor starts with: those of the schedule, each falling back to the
 * creation default when the schedule lacks it.
 */
export function startingColors(schedule: UserSchedulesRecord | null): DisplaySettingStruct {
  return new DisplaySettingStruct({
    backgroundColor: colorToString(schedule?.backgroundColor ?? BACKGROUND_COLOR_DEFAULT),
    titleColor: colorToString(schedule?.textColor ?? TEXT_COLOR_DEFAULT),
  });
}

/** Choosing a Mivu page takes its display colours; a page without them gives the defaults. */
export function colorsOfMivuPage(page: UsersMivuPagesRecord): DisplaySettingStruct {
  const setting = page.displaySetting;
  return new DisplaySettingStruct({
    backgroundColor: setting?.backgroundColor ?? '',
    titleColor: setting?.titleColor ?? '',
  });
}

export function textColorOf(colors: DisplaySettingStruct): number {
  return colorFromCssString(colors.titleColor, TEXT_COLOR_DEFAULT);
}

export function backgroundColorOf(colors: DisplaySettingStruct): number {
  return colorFromCssString(colors.backgroundColor, BACKGROUND_COLOR_DEFAULT);
}

export interface ScheduleForm {
  date: Date;
  title: string;
  description: string;
  isPublic: boolean;
  mivuPage: UsersMivuPagesRecord | null;
  colors: DisplaySettingStruct;
}

export function scheduleContent(form: ScheduleForm): ScheduleContent {
  return {
    date: form.date,
    title: form.title,
    description: form.description,
    isPublic: form.isPublic,
    mivuRef: form.mivuPage?.reference ?? null,
    textColor: textColorOf(form.colors),
    backgroundColor: backgroundColorOf(form.colors),
  };
}

export class NotYourScheduleError extends Error {
  constructor() {
    super('This schedule belongs to another user');
  }
}

/**
 * Saves the form: a new schedule in the viewer's own calendar, or the edited one, which must be
 * the viewer's. A failed write is passed on and the page keeps the form.
 */
export async function saveSchedule(
  viewer: DocumentReference | null,
  editing: UserSchedulesRecord | null,
  form: ScheduleForm,
): Promise<void> {
  if (!viewer) throw new NotYourScheduleError();
  logFirebaseEvent('gradientButton_backend_call');
  const content = scheduleContent(form);
  if (editing) {
    if (!isOwnSchedule(editing, viewer)) throw new NotYourScheduleError();
    await updateSchedule(editing.reference, viewer, content);
  } else {
    await createSchedule(viewer, content);
  }
}
