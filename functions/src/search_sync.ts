// Keeps the hosted search indices in step with the five searchable collections. An index
// object is the document's fields with times as epoch milliseconds, references as paths and
// positions as {lat, lng}, without the fields that are not for every reader (a room's passphrase
// and last line, a user's contact data), its object id the document id. Direct-message rooms are
// their members' alone and are not searched.

import { algoliasearch } from 'algoliasearch';
import {
  Timestamp,
  DocumentReference,
  GeoPoint,
  type DocumentData,
} from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { ensureSearchSettings } from './search_settings.js';
import { REGION } from './shared.js';

export const SEARCH_INDICES = ['users', 'boards', 'chatrooms', 'notes', 'tags'] as const;
type IndexName = (typeof SEARCH_INDICES)[number];

const PRIVATE_FIELDS: Record<IndexName, readonly string[]> = {
  users: ['email', 'phone_number'],
  chatrooms: ['pass', 'last_message'],
  boards: [],
  notes: [],
  tags: [],
};

const searchAppId = defineString('ALGOLIA_APP_ID');
const searchAdminKey = defineSecret('ALGOLIA_ADMIN_KEY');

function plain(v: unknown): unknown {
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof GeoPoint) return { lat: v.latitude, lng: v.longitude };
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

export function toSearchObject(
  index: IndexName,
  id: string,
  data: DocumentData,
): Record<string, unknown> & { objectID: string } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!PRIVATE_FIELDS[index].includes(key)) out[key] = plain(value);
  }
  return { ...out, objectID: id };
}

export const isSearched = (index: IndexName, data: DocumentData) =>
  index !== 'chatrooms' || data.type !== 'dm';

function syncIndex(index: IndexName) {
  return onDocumentWritten(
    { document: `${index}/{id}`, region: REGION, secrets: [searchAdminKey] },
    async (event) => {
      const client = algoliasearch(searchAppId.value(), searchAdminKey.value());
      const id = event.params.id;
      const after = event.data?.after;
      try {
        await ensureSearchSettings(client, index);
        const data = after?.exists ? after.data() : undefined;
        if (data && isSearched(index, data)) {
          await client.saveObject({
            indexName: index,
            body: toSearchObject(index, id, data),
          });
        } else {
          await client.deleteObject({ indexName: index, objectID: id });
        }
      } catch (err) {
        logger.error(`search index ${index}/${id}:`, err);
        throw err;
      }
    },
  );
}

export const indexUsers = syncIndex('users');
export const indexBoards = syncIndex('boards');
export const indexChatrooms = syncIndex('chatrooms');
export const indexNotes = syncIndex('notes');
export const indexTags = syncIndex('tags');
