import type { Unsubscribe } from './auth.ts';
import { cloudServices } from './service_registry.ts';

export interface RemoteMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** "initialPageName" and "parameterData" name the page a tap opens. */
  readonly data?: Readonly<Record<string, string>>;
  readonly sentTime?: number;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  requestPermission(): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /**
   * Every delivered message while the app runs. Where no system notification can be shown,
   * the app shows its own and reports the tap with `openMessage`.
   */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  openMessage(message: RemoteMessage): void;
}

export function getMessaging(): Messaging {
  return cloudServices().messaging;
}

export function requestPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  return messaging.requestPermission();
}

export function getToken(messaging: Messaging): Promise<string | null> {
  return messaging.getToken();
}

export function onTokenRefresh(
  messaging: Messaging,
  listener: (token: string) => void,
): Unsubscribe {
  return messaging.onTokenRefresh(listener);
}

export function getInitialMessage(messaging: Messaging): Promise<RemoteMessage | null> {
  return messaging.getInitialMessage();
}

export function onMessageOpened(
  messaging: Messaging,
  listener: (message: RemoteMessage) => void,
): Unsubscribe {
  return messaging.onMessageOpened(listener);
}

export function onMessage(
  messaging: Messaging,
  listener: (message: RemoteMessage) => void,
): Unsubscribe {
  return messaging.onMessage(listener);
}

export function openMessage(messaging: Messaging, message: RemoteMessage): void {
  messaging.openMessage(message);
}
