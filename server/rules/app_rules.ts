// The app's rule sets, one file per collection family beside this one
// (users.ts, chatrooms.ts, …). Add each file's export to the list.

import type { RuleSet } from './index.ts';
import { chatroomsRuleSets } from './chatrooms.ts';
import { postsRuleSets } from './posts.ts';
import { pushRequestsRuleSets } from './push_requests.ts';
import { referenceDataRuleSets } from './reference_data.ts';
import { reportsRuleSets } from './reports.ts';
import { usersRuleSets } from './users.ts';

export const appRuleSets: RuleSet[] = [
  ...usersRuleSets,
  ...reportsRuleSets,
  ...pushRequestsRuleSets,
  ...postsRuleSets,
  ...chatroomsRuleSets,
  ...referenceDataRuleSets,
];
