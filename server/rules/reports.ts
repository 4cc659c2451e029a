import type { RuleSet } from './index.ts';
import { isUserRef } from './users.ts';

/** Reports are filed, never read back or changed by clients; the filer must be the caller. */
export const reportsRuleSets: RuleSet[] = [
  {
    match: 'Report/{id}',
    create: (req) => req.auth !== null && isUserRef(req.after?.reporter_id, req.auth.uid),
  },
];
