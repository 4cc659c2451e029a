import { ReferenceValue, type Value } from '@platform/cloud/core/values.ts';
import { REPORT_CATEGORIES, REPORT_STATUS_OPEN } from '@backend/schema/report_categories.ts';
import type { RuleRequest, RuleSet } from './index.ts';
import { isCommitTime } from './rule_helpers.ts';
import { isUserRef } from './users.ts';

/** Each key that names a reported document, with the shape of path it must point at. */
const REPORTED_KEYS: Readonly<Record<string, (segments: readonly string[]) => boolean>> = {
  reported_chatRoom: (s) => s.length === 2 && s[0] === 'chatrooms',
  reported_note: (s) => s.length === 2 && s[0] === 'notes',
  reported_board: (s) => s.length === 2 && s[0] === 'boards',
  reported_boardComment: (s) => s.length === 4 && s[0] === 'boards' && s[2] === 'boards_comments',
  reported_user: (s) => s.length === 2 && s[0] === 'users',
};
const OTHER_KEYS = ['reporter_id', 'category', 'reason', 'status', 'created_time'];

function pointsAt(
  value: Value | undefined,
  shape: (segments: readonly string[]) => boolean,
): boolean {
  return value instanceof ReferenceValue && shape(value.segments);
}

/**
 * A report is the caller's own, stamped with the commit's time (the client sends a server
 * timestamp), open, for one of the form's reasons, and names what it reports; reporting is
 * how posts get held back, so none of this is left to the client.
 */
function validReport(req: RuleRequest): boolean {
  const data = req.after;
  if (req.auth === null || data === null || req.before !== null) return false;
  const keys = Object.keys(data);
  if (!keys.every((k) => OTHER_KEYS.includes(k) || k in REPORTED_KEYS)) return false;
  const reported = keys.filter((k) => k in REPORTED_KEYS);
  if (reported.length === 0) return false;
  if (!reported.every((k) => pointsAt(data[k], REPORTED_KEYS[k]!))) return false;
  return (
    isUserRef(data.reporter_id, req.auth.uid) &&
    data.status === REPORT_STATUS_OPEN &&
    typeof data.category === 'string' &&
    (REPORT_CATEGORIES as readonly string[]).includes(data.category) &&
    typeof data.reason === 'string' &&
    data.reason.length > 0 &&
    isCommitTime(data.created_time, req)
  );
}

/** Reports are filed, never read back, changed or withdrawn by clients. */
export const reportsRuleSets: RuleSet[] = [{ match: 'Report/{id}', create: validReport }];
