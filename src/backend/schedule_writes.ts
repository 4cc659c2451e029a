// The writes of a user's schedules. Only the owner writes them (the server refuses anyone
// else), each names its owner as its creator, and its creation time is set once.

import { format } from 'date-fns';
import {
  createUserSchedulesRecordData,
  UserSchedulesRecord,
} from './schema/user_schedules_record.ts';
import { serverTimestamp, type DocumentReference } from '@platform/cloud/index.ts';
import { deleteRecord, storeRecord, updateRecord } from './record_writes.ts';

/** What the schedule editor saves; both colours and both date keys are always written. */
export interface ScheduleContent {
  date: Date;
  title: string;
  description: string;
  isPublic: boolean;
  /** None: a new schedule has no link; an edited one keeps the link it had. */
  mivuRef: DocumentReference | null;
  textColor: number;
  backgroundColor: number;
}

/** The local calendar day of a schedule, the key the day lists compare. */
export function scheduleDateString(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function scheduleData(owner: DocumentReference, content: ScheduleContent) {
  return createUserSchedulesRecordData({
    date: content.date,
    dateString: scheduleDateString(content.date),
    title: content.title,
    description: content.description,
    isPublic: content.isPublic,
    mivuRef: content.mivuRef,
    createdUser: owner,
    textColor: content.textColor,
    backgroundColor: content.backgroundColor,
  });
}

/** Stores a new schedule of `owner` under an id of its own; resolves to its reference. */
export async function createSchedule(
  owner: DocumentReference,
  content: ScheduleContent,
): Promise<DocumentReference> {
  const reference = UserSchedulesRecord.createDoc(owner);
  await storeRecord(reference, {
    ...scheduleData(owner, content),
    created_time: serverTimestamp(),
  });
  return reference;
}

/** Rewrites an existing schedule of `owner`; its creation time stays as it was. */
export function updateSchedule(
  schedule: DocumentReference,
  owner: DocumentReference,
  content: ScheduleContent,
): Promise<void> {
  return updateRecord(schedule, scheduleData(owner, content));
}

export function deleteSchedule(schedule: DocumentReference): Promise<void> {
  return deleteRecord(schedule);
}
