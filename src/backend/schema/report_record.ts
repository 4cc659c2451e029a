import { collection, getFirestore } from '@platform/cloud/index.ts';
import type { CollectionReference } from '@platform/cloud/index.ts';
import { recordDataBuilder } from './firestore_record.ts';
import type { WriteFields } from './util/fields.ts';
import { dateTime, ref, text, written } from './util/fields.ts';
import type { DataMap } from './util/firestore_util.ts';
import { REPORT_STATUS_OPEN } from './report_categories.ts';

// Reports are only ever written, so there is no record to read one back into.
const COLLECTION = 'Report';

export { REPORT_STATUS_OPEN } from './report_categories.ts';

export const ReportRecord = {
  get collection(): CollectionReference {
    return collection(getFirestore(), COLLECTION);
  },
};

const REPORT_FIELDS = {
  reporterId: written(ref('reporter_id')),
  category: written(text('category')),
  reason: written(text('reason')),
  status: written(text('status')),
  reportedChatRoom: written(ref('reported_chatRoom')),
  reportedNote: written(ref('reported_note')),
  reportedBoard: written(ref('reported_board')),
  reportedBoardComment: written(ref('reported_boardComment')),
  reportedUser: written(ref('reported_user')),
  createdTime: written(dateTime('created_time')),
};
const buildReport = recordDataBuilder({ fields: REPORT_FIELDS });

/** A report's map; of the reported documents only those given are written. */
export const createReportRecordData = (
  fields: Omit<WriteFields<typeof REPORT_FIELDS>, 'status'> = {},
): DataMap => buildReport({ ...fields, status: REPORT_STATUS_OPEN });
