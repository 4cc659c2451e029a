import { autoId } from '@platform/cloud/core/paths.ts';
import { FieldValue, ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { DM_TYPE, HAS_PASS_FIELD, PASS_FIELD } from '../rules/chatrooms.ts';
import { collectionQuery, type DocChange, type ServerDocuments } from './documents_port.ts';

/** Passphrase tries per user and room before the pause; the pause is what is left of the window. */
export const JOIN_PASS_TRIES = 5;
export const JOIN_PASS_WINDOW_MS = 15 * 60_000;
/** Longest passphrase worth comparing; the room editor has no limit, so this is generous. */
const PASS_MAX_CHARS = 1024;
const COMMIT_ATTEMPTS = 5;

/** The line the room shows when somebody joins it; the app's own join wrote the same. */
export const joinLine = (displayName: string) => `${displayName}が参加しました。`;

export type JoinRefusal = 'not-found' | 'direct-message' | 'blocked' | 'wrong-pass' | 'paused';

export class JoinRefused extends Error {
  constructor(
    readonly reason: JoinRefusal,
    message: string,
  ) {
    super(message);
  }
}

const hasPass = (room: MapValue) => typeof room[PASS_FIELD] === 'string' && room[PASS_FIELD] !== '';

const holds = (list: unknown, path: string) =>
  Array.isArray(list) && list.some((v) => v instanceof ReferenceValue && v.path === path);

/**
 * Joining a room: the only road into "member_user_list" for anybody but the owner. Checks
 * the passphrase (a few tries per user and room, then a pause), the room's block list, and
 * that the room is not a direct-message room; adds only the caller and writes the join line
 * in the same commit.
 */
export class RoomJoins {
  private readonly tries: RateLimiter;

  constructor(
    private readonly documents: ServerDocuments,
    now: () => number = Date.now,
  ) {
    this.tries = new RateLimiter(JOIN_PASS_TRIES, JOIN_PASS_WINDOW_MS, now);
  }

  /** Resolves whether the caller was added (false when already a member). */
  async join(uid: string, roomId: string, pass: string): Promise<{ joined: boolean }> {
    if (pass.length > PASS_MAX_CHARS) throw new JoinRefused('wrong-pass', 'Wrong passphrase');
    const roomPath = `chatrooms/${roomId}`;
    const self = `users/${uid}`;
    for (let attempt = 0; attempt < COMMIT_ATTEMPTS; attempt++) {
      const room = await this.documents.get(roomPath);
      if (!room) throw new JoinRefused('not-found', `${roomPath} does not exist`);
      const data = room.data;
      if (data.type === DM_TYPE) {
        throw new JoinRefused('direct-message', 'A direct-message room cannot be joined');
      }
      if (holds(data.block_user_list, self)) {
        throw new JoinRefused('blocked', 'The owner has barred this user from the room');
      }
      if (holds(data.member_user_list, self)) return { joined: false };
      if (hasPass(data)) {
        // Counted before the comparison, in the same turn, so parallel guesses all count.
        if (!this.tries.take(`${uid}\u0000${roomId}`)) {
          throw new JoinRefused('paused', 'Too many passphrase tries; try again later');
        }
        if (data[PASS_FIELD] !== pass) throw new JoinRefused('wrong-pass', 'Wrong passphrase');
      }
      const user = await this.documents.get(self);
      const name = typeof user?.data.display_name === 'string' ? user.data.display_name : '';
      try {
        // Only if the room has not moved since it was checked (a new passphrase, a new block).
        await this.documents.commit(
          [
            {
              type: 'update',
              path: roomPath,
              fields: [
                [['member_user_list'], new FieldValue('arrayUnion', [new ReferenceValue(self)])],
              ],
            },
            {
              type: 'set',
              path: `${roomPath}/messages/${autoId()}`,
              data: {
                created_user: new ReferenceValue(self),
                created_time: new FieldValue('serverTimestamp'),
                messageType: 'notification',
                content: joinLine(name),
              },
            },
          ],
          [{ path: roomPath, version: room.version }],
        );
        return { joined: true };
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code !== 'aborted' && code !== 'failed-precondition') throw err;
      }
    }
    throw new Error(`${roomPath} kept changing while joining`);
  }
}

/** Brings one room's passphrase flag in step with its passphrase, unless it moved meanwhile. */
async function syncPassFlag(documents: ServerDocuments, path: string): Promise<void> {
  for (let attempt = 0; attempt < COMMIT_ATTEMPTS; attempt++) {
    const room = await documents.get(path);
    if (!room) return;
    const flag = hasPass(room.data);
    if (room.data[HAS_PASS_FIELD] === flag) return;
    try {
      await documents.commit(
        [{ type: 'update', path, fields: [[[HAS_PASS_FIELD], flag]] }],
        [{ path, version: room.version }],
      );
      return;
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code !== 'aborted' && code !== 'failed-precondition' && code !== 'not-found') throw err;
    }
  }
}

const isRoomPath = (path: string) => {
  const s = path.split('/');
  return s.length === 2 && s[0] === 'chatrooms';
};

/**
 * Keeps "has_pass" of every room in step with its "pass", which only the owner may read: after
 * each commit that leaves them apart, and once at start for rooms stored before the flag.
 */
export function watchRoomPassFlags(documents: ServerDocuments): () => void {
  const fail = (err: unknown) => console.error('[rooms] passphrase flag:', err);
  const off = documents.onCommit((changes: DocChange[]) => {
    for (const c of changes) {
      if (!isRoomPath(c.path) || c.after === null) continue;
      if (c.after[HAS_PASS_FIELD] === hasPass(c.after)) continue;
      void syncPassFlag(documents, c.path).catch(fail);
    }
  });
  void documents
    .query(collectionQuery('', 'chatrooms'))
    .then(async (rooms) => {
      for (const room of rooms) {
        if (room.data[HAS_PASS_FIELD] !== hasPass(room.data))
          await syncPassFlag(documents, room.path);
      }
    })
    .catch(fail);
  return off;
}
