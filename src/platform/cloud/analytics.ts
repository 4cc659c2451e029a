import { cloudServices } from './service_registry.ts';

export type EventParams = Record<string, unknown>;

export interface Analytics {
  logEvent(name: string, params?: EventParams): void;
}

export function getAnalytics(): Analytics {
  return cloudServices().analytics;
}

/** Fire and forget, like the SDK: failures are never reported to the caller. */
export function logEvent(analytics: Analytics, name: string, params?: EventParams): void {
  analytics.logEvent(name, params);
}
