import type Database from 'better-sqlite3';
import { ReferenceValue, type MapValue } from '../../src/platform/cloud/core/values.ts';
import type { DocChange, ServerHub } from '../functions/documents_port.ts';
import { openServiceDb } from '../functions/sqlite.ts';

export const PUSH_REQUESTS = 'pw_user_push_notifications';
/** Server event channel the clients listen on; the client's messaging uses the same name. */
export const PUSH_CHANNEL = 'push';
const MAX_RECIPIENTS = 500;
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

  /** Delivers each newly created push request once, to its recipients' open clients only. */
  handleChanges(changes: DocChange[], hub: ServerHub): void {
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
        this.deliver(c.path, c.after, hub, c.writer);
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
    // Recorded first: the UNIQUE path makes a replayed feed entry a no-op instead of a second push.
    const inserted = this.db
      .prepare(
        `INSERT OR IGNORE INTO deliveries (request_path, sender_uid, recipients, title, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(path, senderUid, JSON.stringify(recipients), title, body, this.now());
    if (inserted.changes === 0) return;
    for (const uid of recipients) hub.sendToUser(uid, PUSH_CHANNEL, message);
  }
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
