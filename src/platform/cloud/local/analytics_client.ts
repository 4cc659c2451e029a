import type { AnalyticsEventBody, AnalyticsEventsBody } from '../core/http_shapes.ts';
import type { Analytics, EventParams } from '../types.ts';
import type { ServiceTransport } from './service_transport.ts';

const MAX_BATCH = 50;

type QueuedEvent = AnalyticsEventBody & { params: Record<string, string | number> };

/** Events batched per tick and posted to the backend; a failed post is dropped quietly. */
export class LocalAnalytics implements Analytics {
  private queue: QueuedEvent[] = [];
  private scheduled = false;
  private warned = false;
  // Sends run one after another, so a flush settles only once everything before it went out.
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly transport: ServiceTransport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  logEvent(name: string, params: EventParams = {}): void {
    const clean: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(params)) {
      if (v === null || v === undefined) continue;
      clean[k] =
        typeof v === 'number'
          ? v
          : (typeof v === 'string' ? v : (JSON.stringify(v) ?? '')).slice(0, 100);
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

  private warn(text: string): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`Analytics events were not stored (${text})`);
  }
}
