import type { RuleSet } from './index.ts';
import { isUserRef } from './users.ts';
import { PUSH_PAYLOAD_MAX_BYTES, pushPayloadBytes } from '../push/push_payload.ts';

const REQUEST_KEYS = new Set([
  'notification_title',
  'notification_text',
  'user_refs',
  'initial_page_name',
  'parameter_data',
  'sender',
  'timestamp',
]);

/**
 * Push requests are written once by their sender and read only by the server's sender; what
 * they would have a push carry stays within what one push may.
 */
export const pushRequestsRuleSets: RuleSet[] = [
  {
    match: 'pw_user_push_notifications/{id}',
    create: (req) =>
      req.auth !== null &&
      req.after !== null &&
      isUserRef(req.after.sender, req.auth.uid) &&
      Object.keys(req.after).every((k) => REQUEST_KEYS.has(k)) &&
      pushPayloadBytes(req.after) <= PUSH_PAYLOAD_MAX_BYTES,
  },
];
