import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { createRecord } from '@backend/record_writes.ts';
import type { ReportCategory } from '@backend/schema/report_categories.ts';
import { createReportRecordData, ReportRecord } from '@backend/schema/report_record.ts';
import { serverTimestamp, type DocumentReference } from '@platform/cloud/index.ts';

/** What a report names; callers give exactly the one they report. */
export interface ReportSubject {
  chatroomRef?: DocumentReference | null;
  noteRef?: DocumentReference | null;
  boardRef?: DocumentReference | null;
  boardCommentRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
}

/**
 * Files one report as the signed-in user. The time is the server's (the report rule refuses a
 * client's clock), and only the references given are written.
 */
export async function fileReport(
  subject: ReportSubject,
  category: ReportCategory,
  reason: string,
): Promise<DocumentReference> {
  const me = currentUserReference();
  if (!me) throw new Error('Reporting needs a signed-in user.');
  return createRecord(ReportRecord.collection, {
    ...createReportRecordData({
      reporterId: me,
      category,
      reason,
      reportedChatRoom: subject.chatroomRef ?? undefined,
      reportedNote: subject.noteRef ?? undefined,
      reportedBoard: subject.boardRef ?? undefined,
      reportedBoardComment: subject.boardCommentRef ?? undefined,
      reportedUser: subject.userRef ?? undefined,
    }),
    created_time: serverTimestamp(),
  });
}
