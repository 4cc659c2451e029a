import type Database from 'better-sqlite3';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import {
  collectionQuery,
  type DocChange,
  type ServerDocuments,
  type ServerHub,
} from '../functions/documents_port.ts';
import { openServiceDb } from '../functions/sqlite.ts';
import { PUSH_PAYLOAD_MAX_BYTES, pushPayloadBytes } from './push_payload.ts';

export const PUSH_REQUESTS = 'pw_user_push_notifications';
/** Server event channel the clients listen on; the client's messaging uses the same name. */
export const PUSH_CHANNEL = 'push';
const MAX_RECIPIENTS = 500;
/**
 * Requests one sender may have delivered per minute: far above what a person does by hand
 * (a follow, a comment, a room message each write one), far below a flood.
 */
export const PUSH_REQUESTS_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** The block list documents of "user_data" (the ids of the users their owner blocked). */
const BLOCK_LIST_TYPE = 'blockUsers';
const USER_PATH = /^users\/([^/\s]+)$/;

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: { initialPageName: string; parameterData: string };
  sentTime: number;
}

export interface Delivery {
  id: number;
  requestPath: string;
  senderUid: string;
  recipients: string[];
  title: string;
  body: string;
  createdAt: number;
}

/** Device tokens per user and the sender that turns push requests into delivered messages. */
export class PushService {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.db = openServiceDb(dataDir, 'push.sqlite');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS device_tokens (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        device_type TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS device_tokens_uid ON device_tokens(uid);
      CREATE TABLE IF NOT EXISTS deliveries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        request_path TEXT NOT NULL UNIQUE,
        sender_uid TEXT NOT NULL,
        recipients TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS deliveries_sender ON deliveries(sender_uid, created_at);
    `);
  }

  close(): void {
    this.db.close();
  }

  /** A device's token now belongs to this user (a device signs in as one user at a time). */
  addToken(uid: string, token: string, deviceType: string): void {
    this.db
      .prepare(
        `INSERT INTO device_tokens (token, uid, device_type, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, device_type = excluded.device_type,
           updated_at = excluded.updated_at`,
      )
      .run(token, uid, deviceType, this.now());
  }

  tokensOf(uid: string): { token: string; deviceType: string }[] {
    return (
      this.db
        .prepare('SELECT token, device_type FROM device_tokens WHERE uid = ? ORDER BY updated_at')
        .all(uid) as {
        token: string;
        device_type: string;
      }[]
    ).map((r) => ({ token: r.token, deviceType: r.device_type }));
  }

  removeUser(uid: string): void {
    this.db.prepare('DELETE FROM device_tokens WHERE uid = ?').run(uid);
  }

  /**
   * Delivers each newly created push request once, to its recipients' open clients only; with
   * the documents, recipients who blocked the sender are left out.
   */
  handleChanges(changes: DocChange[], hub: ServerHub, documents?: ServerDocuments): void {
    for (const c of changes) {
      const segments = c.path.split('/');
      if (
        segments.length !== 2 ||
        segments[0] !== PUSH_REQUESTS ||
        c.before !== null ||
        c.after === null
      )
        continue;
      try {
        this.deliver(c.path, c.after, hub, c.writer, documents);
      } catch (err) {
        console.error(`[push] request ${c.path} was not delivered:`, err);
      }
    }
  }

  listDeliveries(limit = 50): Delivery[] {
    const rows = this.db
      .prepare('SELECT * FROM deliveries ORDER BY id DESC LIMIT ?')
      .all(Math.max(1, Math.min(limit, 1000))) as {
      id: number;
      request_path: string;
      sender_uid: string;
      recipients: string;
      title: string;
      body: string;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      requestPath: r.request_path,
      senderUid: r.sender_uid,
      recipients: JSON.parse(r.recipients) as string[],
      title: r.title,
      body: r.body,
      createdAt: r.created_at,
    }));
  }

  private deliver(
    path: string,
    data: MapValue,
    hub: ServerHub,
    writer: string | null | undefined,
    documents: ServerDocuments | undefined,
  ): void {
    const title = data.notification_title;
    const body = data.notification_text;
    const sender = data.sender;
    // The access rules already refuse a request whose sender is not its writer; a request
    // written some other way without a user sender is not ours to send.
    const senderUid =
      sender instanceof ReferenceValue ? USER_PATH.exec(sender.path)?.[1] : undefined;
    if (!senderUid)
      return console.error(`[push] ${path}: "sender" is not a user reference; ignored`);
    if (writer !== undefined && writer !== null && writer !== senderUid) {
      return console.error(`[push] ${path}: "sender" is not the writer; ignored`);
    }
    if (typeof title !== 'string' || typeof body !== 'string' || title === '' || body === '') {
      return console.error(`[push] ${path}: title and text are required; ignored`);
    }
    const bytes = pushPayloadBytes(data);
    if (bytes > PUSH_PAYLOAD_MAX_BYTES) {
      return console.error(
        `[push] ${path}: title, text and data are ${bytes} bytes, over the ${PUSH_PAYLOAD_MAX_BYTES} a push may carry; not sent`,
      );
    }
    const recipients = parseRecipients(data.user_refs);
    const message: PushMessage = {
      messageId: path.split('/')[1]!,
      notification: { title, body },
      data: {
        initialPageName: typeof data.initial_page_name === 'string' ? data.initial_page_name : '',
        parameterData: typeof data.parameter_data === 'string' ? data.parameter_data : '{}',
      },
      sentTime: this.now(),
    };
    // Counted and recorded in one turn, so a burst of requests cannot all pass the count.
    const recent = this.db
      .prepare('SELECT COUNT(*) AS n FROM deliveries WHERE sender_uid = ? AND created_at > ?')
      .get(senderUid, this.now() - MINUTE_MS) as { n: number };
    if (recent.n >= PUSH_REQUESTS_PER_MINUTE) {
      return console.error(`[push] ${path}: ${senderUid} sends too many requests; ignored`);
    }
    // Recorded first: the UNIQUE path makes a replayed feed entry a no-op instead of a second push.
    const inserted = this.db
      .prepare(
        `INSERT OR IGNORE INTO deliveries (request_path, sender_uid, recipients, title, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(path, senderUid, JSON.stringify(recipients), title, body, this.now());
    if (inserted.changes === 0) return;
    const send = (to: string[]) => {
      for (const uid of to) hub.sendToUser(uid, PUSH_CHANNEL, message);
    };
    if (!documents) return send(recipients);
    void blockersOf(documents, senderUid)
      .then((blockers) => {
        const to = recipients.filter((uid) => !blockers.has(uid));
        if (to.length !== recipients.length) {
          this.db
            .prepare('UPDATE deliveries SET recipients = ? WHERE request_path = ?')
            .run(JSON.stringify(to), path);
        }
        send(to);
      })
      .catch((err: unknown) => console.error(`[push] request ${path} was not delivered:`, err));
  }
}

/** The users whose block list holds `uid`. */
async function blockersOf(documents: ServerDocuments, uid: string): Promise<Set<string>> {
  const lists = await documents.query(
    collectionQuery('', 'user_data', {
      allDescendants: true,
      filters: [
        { kind: 'field', field: ['type'], op: '==', value: BLOCK_LIST_TYPE },
        { kind: 'field', field: ['list'], op: 'array-contains', value: uid },
      ],
    }),
  );
  const out = new Set<string>();
  for (const d of lists) {
    const s = d.path.split('/');
    if (s.length === 4 && s[0] === 'users') out.add(s[1]!);
  }
  return out;
}

/** "users/a,users/b" → ["a", "b"]: user paths only, each once, in the caller's order. */
export function parseRecipients(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  const out: string[] = [];
  for (const part of raw.split(',')) {
    const uid = USER_PATH.exec(part.trim())?.[1];
    if (uid && !out.includes(uid)) out.push(uid);
    if (out.length >= MAX_RECIPIENTS) break;
  }
  return out;
}
