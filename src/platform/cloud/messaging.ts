/*
 * Offers messaging as free functions that forward to the Messaging object passed in. That object
 * normally comes from getMessaging, which takes it from the service registry and returns the same
 * one each time, whether or not the adapter is up.
 */
import { cloudServices } from './service_registry.ts';
import type { AuthorizationStatus, Messaging, RemoteMessage, Unsubscribe } from './types.ts';

export type { AuthorizationStatus, Messaging, RemoteMessage } from './types.ts';

export function getMessaging(): Messaging {
  return cloudServices().messaging;
}

export function requestPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  return messaging.requestPermission();
}

export function getToken(messaging: Messaging): Promise<string | null> {
  return messaging.getToken();
}

/**
 * With the registry's object, a listener added early is attached once the runtime is up;
 * unsubscribing before then means it is never attached.
 */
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
