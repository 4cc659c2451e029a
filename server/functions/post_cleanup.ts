import { FieldValue, ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { rawObjectPath } from '../storage/routes.ts';
import type { StorageService } from '../storage/storage_service.ts';
import { deleteUnnamedFiles } from './file_names.ts';
import {
  collectionQuery,
  commitInBatches,
  type DocChange,
  type ServerDocuments,
} from './documents_port.ts';

interface PostKind {
  /** The author's key; spelt as stored. */
  authorKey: string;
  /** The favourite "type" that points at such a post. */
  favoriteType: string;
  /** The users field that lists a user's favourites of this kind; spelt as stored. */
  userListKey: string;
  /** Subcollections that live and die with the post. */
  children: readonly string[];
}

const POSTS: Readonly<Record<string, PostKind>> = {
  boards: {
    authorKey: 'created_user',
    favoriteType: 'Board',
    userListKey: 'fovorite_boards_list',
    children: ['boards_comments', 'boards_view_users'],
  },
  notes: {
    authorKey: 'cteated_user',
    favoriteType: 'Note',
    userListKey: 'favorite_note_list',
    children: ['notes_view_users'],
  },
};

function uidOf(value: MapValue[string] | undefined): string | null {
  return value instanceof ReferenceValue &&
    value.segments.length === 2 &&
    value.segments[0] === 'users'
    ? value.segments[1]!
    : null;
}

/**
 * The files a deleted document named in "image_list" that lie in its author's own folder: a
 * post may name any address, but only its author's uploads go with it.
 */
function ownImagePaths(data: MapValue, authorKey: string): { uid: string; paths: string[] } | null {
  const uid = uidOf(data[authorKey]);
  const list = data.image_list;
  if (uid === null || !Array.isArray(list)) return null;
  const paths: string[] = [];
  for (const url of list) {
    if (typeof url !== 'string') continue;
    let path: string;
    try {
      path = rawObjectPath(url);
    } catch {
      continue;
    }
    if (path.startsWith(`users/${uid}/`)) paths.push(path);
  }
  return { uid, paths };
}

async function removeFiles(
  documents: ServerDocuments,
  storage: StorageService | null,
  owned: ReturnType<typeof ownImagePaths>,
): Promise<void> {
  if (!storage || !owned) return;
  // A file another stored document still names (a comment's copy of its board's images, the
  // board of a deleted comment) stays.
  await deleteUnnamedFiles(documents, storage, owned.uid, owned.paths);
}

/**
 * What goes with a deleted board or note: its comments and view markers, every favourite that
 * points at it (the favourite documents, the entries of the favourite lists and the users'
 * post lists) and its images that nothing else names. Comments leave with their images too.
 */
async function cleanUpDeletedPost(
  documents: ServerDocuments,
  storage: StorageService | null,
  change: DocChange,
): Promise<void> {
  const before = change.before;
  if (before === null || change.after !== null) return;
  const s = change.path.split('/');
  if (s.length === 4 && s[0] === 'boards' && s[2] === 'boards_comments') {
    await removeFiles(documents, storage, ownImagePaths(before, 'created_user'));
    return;
  }
  const kind = s.length === 2 ? POSTS[s[0]!] : undefined;
  if (!kind) return;
  const [collection, id] = s as [string, string];
  const post = new ReferenceValue(change.path);

  const writes: Write[] = [];
  for (const child of kind.children) {
    for (const d of await documents.query(collectionQuery(change.path, child)))
      writes.push({ type: 'delete', path: d.path });
  }
  const favorites = await documents.query(
    collectionQuery('', 'favorites', {
      allDescendants: true,
      filters: [{ kind: 'field', field: ['documentId'], op: '==', value: id }],
    }),
  );
  for (const f of favorites) {
    if (f.data.type === kind.favoriteType) writes.push({ type: 'delete', path: f.path });
  }
  const entry = `${collection}/${id}`;
  const lists = await documents.query(
    collectionQuery('', 'user_data', {
      allDescendants: true,
      filters: [{ kind: 'field', field: ['list'], op: 'array-contains', value: entry }],
    }),
  );
  for (const l of lists) {
    if (l.data.type !== 'favorite') continue;
    writes.push({
      type: 'update',
      path: l.path,
      fields: [[['list'], new FieldValue('arrayRemove', [entry])]],
    });
  }
  const users = await documents.query(
    collectionQuery('', 'users', {
      filters: [{ kind: 'field', field: [kind.userListKey], op: 'array-contains', value: post }],
    }),
  );
  for (const u of users) {
    writes.push({
      type: 'update',
      path: u.path,
      fields: [[[kind.userListKey], new FieldValue('arrayRemove', [post])]],
    });
  }
  await commitInBatches(documents, writes);
  await removeFiles(documents, storage, ownImagePaths(before, kind.authorKey));
}

export function watchPostDeletions(
  documents: ServerDocuments,
  storage: StorageService | null,
): () => void {
  return documents.onCommit((changes) => {
    for (const change of changes) {
      if (change.before === null || change.after !== null) continue;
      void cleanUpDeletedPost(documents, storage, change).catch((err: unknown) =>
        console.error(`[post clean-up] ${change.path}:`, err),
      );
    }
  });
}
