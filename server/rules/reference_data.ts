import type { RuleSet } from './index.ts';
import { isSignedIn } from './users.ts';

const TAG_KEYS = new Set(['name', 'count', 'created_time']);

// Categories, notices and the configuration are kept by the admin command;
// tags are added by the app when a post names a new one and then only counted
// by the server.
export const referenceDataRuleSets: RuleSet[] = [
  {
    match: 'tags/{id}',
    read: isSignedIn,
    create: (req) =>
      isSignedIn(req) &&
      req.after !== null &&
      typeof req.after.name === 'string' &&
      req.after.name !== '' &&
      (req.after.count === undefined || req.after.count === 1) &&
      Object.keys(req.after).every((key) => TAG_KEYS.has(key)),
  },
  { match: 'categories/{id}', read: isSignedIn },
  { match: 'informations/{id}', read: isSignedIn },
  { match: 'config/{id}', read: isSignedIn },
];
