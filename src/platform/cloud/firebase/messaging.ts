// Push over the hosted messaging service. In the Android shell the native push plugin holds the
// device's token and reports deliveries and taps; in a browser the web SDK does, through the
// messaging service worker the deployment serves.

import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { FirebaseApp } from 'firebase/app';
import type { AuthorizationStatus, Messaging, RemoteMessage, Unsubscribe } from '../types.ts';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(l: Listener<T>): Unsubscribe {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }
  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
  get size(): number {
    return this.set.size;
  }
}

/** A delivered notification as the port's message: only text data, as the service sends it. */
export function nativeMessage(n: PushNotificationSchema): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') data[k] = v;
  }
  const id = n.id || data['google.message_id'] || data['gcm.message_id'];
  return {
    ...(id ? { messageId: id } : {}),
    notification: {
      ...(n.title !== undefined ? { title: n.title } : {}),
      ...(n.body !== undefined ? { body: n.body } : {}),
    },
    data,
  };
}

/** The native plugin's permission answer in the port's terms. */
export function authorizationOf(state: string): AuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/**
 * The Android shell's push. A tap that started the app arrives as the first "action performed"
 * event, before the app subscribes: it is kept as the launch message and not reported again.
 */
export class NativeMessaging implements Messaging {
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly delivered = new Listeners<RemoteMessage>();
  private readonly refreshed = new Listeners<string>();
  private token: Promise<string | null> | null = null;
  private resolveToken: ((t: string | null) => void) | null = null;
  private launch: RemoteMessage | null = null;
  private launchTaken = false;

  constructor() {
    void PushNotifications.addListener('registration', (t) => {
      if (this.resolveToken) {
        this.resolveToken(t.value);
        this.resolveToken = null;
      } else this.refreshed.emit(t.value);
    });
    void PushNotifications.addListener('registrationError', (e) => {
      console.error('Push registration failed:', e.error);
      this.resolveToken?.(null);
      this.resolveToken = null;
    });
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.delivered.emit(nativeMessage(n)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
      const message = nativeMessage(a.notification);
      if (!this.launchTaken && this.opened.size === 0 && this.launch === null) {
        this.launch = message;
      } else this.opened.emit(message);
    });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const current = await PushNotifications.checkPermissions();
    if (current.receive === 'granted' || current.receive === 'denied') {
      return authorizationOf(current.receive);
    }
    return authorizationOf((await PushNotifications.requestPermissions()).receive);
  }

  getToken(): Promise<string | null> {
    this.token ??= new Promise<string | null>((resolve) => {
      this.resolveToken = resolve;
      PushNotifications.register().catch((e: unknown) => {
        console.error('Push registration failed:', e);
        this.resolveToken = null;
        this.token = null;
        resolve(null);
      });
    });
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    this.launchTaken = true;
    return Promise.resolve(this.launch);
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.delivered.add(listener);
  }

  openMessage(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}

/**
 * A browser's push through the web SDK, loaded on first use. Foreground deliveries reach
 * `onMessage`; the app shows them and reports taps with `openMessage`. Taps on notifications the
 * service worker showed open the app afresh, which has no launch message on the web.
 */
export class WebMessaging implements Messaging {
  private readonly opened = new Listeners<RemoteMessage>();
  private readonly delivered = new Listeners<RemoteMessage>();
  private sdk: Promise<import('firebase/messaging').Messaging | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly vapidKey: string | undefined,
  ) {}

  private messaging() {
    this.sdk ??= import('firebase/messaging').then(async (m) => {
      if (!(await m.isSupported())) return null;
      const messaging = m.getMessaging(this.app);
      m.onMessage(messaging, (p) =>
        this.delivered.emit({
          ...(p.messageId ? { messageId: p.messageId } : {}),
          notification: {
            ...(p.notification?.title !== undefined ? { title: p.notification.title } : {}),
            ...(p.notification?.body !== undefined ? { body: p.notification.body } : {}),
          },
          data: { ...(p.data ?? {}) },
        }),
      );
      return messaging;
    });
    return this.sdk;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'granted') return 'authorized';
    if (Notification.permission === 'denied') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging || !this.vapidKey) return null;
    try {
      const { getToken } = await import('firebase/messaging');
      return (await getToken(messaging, { vapidKey: this.vapidKey })) || null;
    } catch (e) {
      console.error('Push token unavailable:', e);
      return null;
    }
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // The web SDK renews its token inside getToken; there is no refresh event to follow.
    return () => undefined;
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(null);
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    void this.messaging();
    return this.delivered.add(listener);
  }

  openMessage(message: RemoteMessage): void {
    this.opened.emit(message);
  }
}

export function firebaseMessaging(app: FirebaseApp, vapidKey: string | undefined): Messaging {
  return Capacitor.isNativePlatform() ? new NativeMessaging() : new WebMessaging(app, vapidKey);
}
