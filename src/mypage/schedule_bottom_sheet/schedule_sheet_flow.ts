import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { deleteSchedule } from '@backend/schedule_writes.ts';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

/** Whether the viewer made the schedule: only they see its badge, edit and delete. */
export function isScheduleCreator(
  schedule: UserSchedulesRecord,
  viewer: DocumentReference | null,
): boolean {
  return viewer !== null && schedule.createdUser?.path === viewer.path;
}

/** Closes the sheet and opens the editor on the schedule, handing the record over in memory. */
export function editSchedule(schedule: UserSchedulesRecord, closeSheet: () => void): void {
  logFirebaseEvent('SCHEDULE_BOTTOM_SHEET_mode_edit_ICN_ON_T');
  logFirebaseEvent('IconButton_bottom_sheet');
  closeSheet();
  logFirebaseEvent('IconButton_navigate_to');
  pushNamedRoute('calender_create', {
    queryParameters: { userSchedule: serializeParam(schedule, ParamType.Document) ?? undefined },
    extra: { userSchedule: schedule },
  });
}

/**
 * Deletes the schedule once the user confirms, then closes the sheet. Cancelling writes
 * nothing; a failed delete leaves the sheet open and is passed on.
 */
export async function deleteScheduleAfterConfirm(
  schedule: UserSchedulesRecord,
  confirm: () => Promise<boolean>,
  closeSheet: () => void,
): Promise<boolean> {
  logFirebaseEvent('SCHEDULE_BOTTOM_SHEET_delete_ICN_ON_TAP');
  logFirebaseEvent('IconButton_alert_dialog');
  if (!(await confirm())) return false;
  logFirebaseEvent('IconButton_backend_call');
  await deleteSchedule(schedule.reference);
  logFirebaseEvent('IconButton_bottom_sheet');
  closeSheet();
  return true;
}
