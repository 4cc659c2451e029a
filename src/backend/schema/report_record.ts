import { collection, getFirestore } from '../../platform/cloud/index.ts';
import type { CollectionReference, DocumentReference } from '../../platform/cloud/index.ts';
import { withoutNulls } from '../../pallow/pallow_util.ts';
import { mapToFirestore } from './util/firestore_util.ts';
import type { DataMap } from './util/firestore_util.ts';

// Reports are only ever written, so there is no record to read one back into.
const COLLECTION = 'Report';

/** Status of every newly filed report. */
export const REPORT_STATUS_OPEN = '未対応';

export const ReportRecord = {
  get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  },
};

export interface ReportRecordDataFields {
  reporterId?: DocumentReference | null;
  category?: string | null;
  reason?: string | null;
  reportedChatRoom?: DocumentReference | null;
  reportedNote?: DocumentReference | null;
  reportedBoard?: DocumentReference | null;
  reportedBoardComment?: DocumentReference | null;
  reportedUser?: DocumentReference | null;
  createdTime?: Date | null;
}

/** A report's map; of the reported documents only those given are written. */
export function createReportRecordData(fields: ReportRecordDataFields = {}): DataMap {
  return mapToFirestore(
    withoutNulls({
      reporter_id: fields.reporterId,
      category: fields.category,
      reason: fields.reason,
      status: REPORT_STATUS_OPEN,
      reported_chatRoom: fields.reportedChatRoom,
      reported_note: fields.reportedNote,
      reported_board: fields.reportedBoard,
      reported_boardComment: fields.reportedBoardComment,
      reported_user: fields.reportedUser,
      created_time: fields.createdTime,
    }),
  );
}
