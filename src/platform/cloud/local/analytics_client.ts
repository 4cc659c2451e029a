import {
  EVENT_MAX_PARAMS,
  EVENT_NAME_MAX_CHARS,
  EVENT_NAME_PATTERN,
  EVENT_PARAM_VALUE_MAX_CHARS,
  type AnalyticsEventBody,
  type AnalyticsEventsBody,
} from '../core/http_shapes.ts';
import type { Analytics, EventParams } from '../types.ts';
import type { ServiceTransport } from './service_transport.ts';

const MAX_BATCH = 50;
const NAME = new RegExp(EVENT_NAME_PATTERN);

type QueuedEvent = AnalyticsEventBody & { params: Record<string, string | number> };

const validName = (name: string) => name.length <= EVENT_NAME_MAX_CHARS && NAME.test(name);

/**
 * Events batched per tick and posted to the backend; a failed post is dropped quietly.
 * The server takes a batch whole or not at all, so what it would refuse is left out here: an
 * event with an invalid name is dropped, and so is a parameter it cannot store, one by one.
 */
export class LocalAnalytics implements Analytics {
  private queue: QueuedEvent[] = [];
  private scheduled = false;
  private warned = false;
  private readonly noted = new Set<string>();
  // Sends run one after another, so a flush settles only once everything before it went out.
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly transport: ServiceTransport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  logEvent(name: string, params: EventParams = {}): void {
    if (!validName(name)) {
      this.note(`event "${name}"`);
      return;
    }
    const clean: Record<string, string | number> = {};
    let count = 0;
    for (const [k, v] of Object.entries(params)) {
      if (v === null || v === undefined) continue;
      if (k.length === 0 || k.length > EVENT_NAME_MAX_CHARS || count >= EVENT_MAX_PARAMS) {
        this.note(`parameter "${k}" of event "${name}"`);
        continue;
      }
      if (typeof v === 'number') {
        // NaN and the infinities travel as null, which the server refuses.
        if (!Number.isFinite(v)) {
          this.note(`parameter "${k}" of event "${name}"`);
          continue;
        }
        clean[k] = v;
      } else {
        clean[k] = (typeof v === 'string' ? v : (JSON.stringify(v) ?? '')).slice(
          0,
          EVENT_PARAM_VALUE_MAX_CHARS,
        );
      }
      count += 1;
    }
    this.queue.push({ name, params: clean });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => void this.flush(), 0);
    }
  }

  /** Sends what is queued, after any send still in flight; never rejects. */
  flush(): Promise<void> {
    this.scheduled = false;
    this.sending = this.sending.then(() => this.sendQueued());
    return this.sending;
  }

  private async sendQueued(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, MAX_BATCH);
      try {
        const token = await this.idToken().catch(() => null);
        let res = await this.post(batch, token);
        // The server ended the session meanwhile (a confirmed address change, a sign-out
        // elsewhere): the events still count, under the "user" parameter they carry.
        if (res.status === 401 && token) res = await this.post(batch, null);
        if (!res.ok) this.warn(`HTTP ${res.status}: ${await res.text()}`);
      } catch (err) {
        this.warn(String(err));
      }
    }
  }

  private post(batch: QueuedEvent[], token: string | null): Promise<Response> {
    return this.transport.fetch('/api/analytics/events', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ events: batch } satisfies AnalyticsEventsBody),
    });
  }

  /** Each thing dropped is told once, so a name logged on every tap does not flood the console. */
  private note(what: string): void {
    if (this.noted.has(what)) return;
    this.noted.add(what);
    console.warn(`Analytics: ${what} is invalid and was not logged`);
  }

  private warn(text: string): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`Analytics events were not stored (${text})`);
  }
}
