import type { AuthorizationStatus, Messaging, RemoteMessage, Unsubscribe } from '../types.ts';
import type { ServiceTransport, SessionStore } from './service_transport.ts';

export const MESSAGING_TOKEN_KEY = 'vantelo.messaging.token';
/** Server event channel of delivered pushes; the backend's push sender uses the same name. */
export const PUSH_CHANNEL = 'push';

/**
 * Pushes arrive over the socket of the signed-in client. In a browser that allows it, each
 * shows as a system notification whose tap counts as opening it; otherwise the app shows its
 * own and calls `openMessage`.
 */
export class LocalMessaging implements Messaging {
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly delivered = new Set<(m: RemoteMessage) => void>();
  private readonly refreshListeners = new Set<(t: string) => void>();

  constructor(
    transport: ServiceTransport,
    private readonly store: SessionStore | null,
  ) {
    transport.onServerEvent(PUSH_CHANNEL, (data) => {
      const message = toMessage(data);
      if (message) this.deliver(message);
    });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const N = notificationApi();
    // Without a system notification API the in-page fallback still delivers.
    if (!N) return 'authorized';
    if (N.permission === 'granted') return 'authorized';
    if (N.permission === 'denied') return 'denied';
    try {
      const answer = await N.requestPermission();
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    } catch {
      return 'notDetermined';
    }
  }

  getToken(): Promise<string | null> {
    let token = this.store?.getItem(MESSAGING_TOKEN_KEY) ?? null;
    if (!token) {
      token = `web-${crypto.randomUUID()}`;
      this.store?.setItem(MESSAGING_TOKEN_KEY, token);
    }
    return Promise.resolve(token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return add(this.refreshListeners, listener);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    // A web page is never started by a notification tap here; taps reach onMessageOpened.
    return Promise.resolve(null);
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.opened, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return add(this.delivered, listener);
  }

  openMessage(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  private deliver(message: RemoteMessage): void {
    for (const l of [...this.delivered]) l(message);
    const N = notificationApi();
    if (N && N.permission === 'granted') {
      try {
        const shown = new N(message.notification?.title ?? '', {
          body: message.notification?.body ?? '',
          ...(message.messageId ? { tag: message.messageId } : {}),
        });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          this.openMessage(message);
        };
      } catch {
        // Some browsers allow notifications only from a service worker; the in-page path remains.
      }
    }
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** A delivered push as the server sends it, checked field by field. */
export function toMessage(data: unknown): RemoteMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const n = (
    typeof d.notification === 'object' && d.notification !== null ? d.notification : {}
  ) as Record<string, unknown>;
  const rawData = (typeof d.data === 'object' && d.data !== null ? d.data : {}) as Record<
    string,
    unknown
  >;
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(rawData)) if (typeof v === 'string') fields[k] = v;
  return {
    ...(typeof d.messageId === 'string' ? { messageId: d.messageId } : {}),
    notification: {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    },
    data: fields,
    ...(typeof d.sentTime === 'number' ? { sentTime: d.sentTime } : {}),
  };
}
