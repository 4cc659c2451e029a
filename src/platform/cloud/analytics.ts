import { cloudServices } from './service_registry.ts';
import type { Analytics, EventParams } from './types.ts';

export type { Analytics, EventParams } from './types.ts';

export function getAnalytics(): Analytics {
  return cloudServices().analytics;
}

/** Fire and forget, like the SDK: failures are never reported to the caller. */
export function logEvent(analytics: Analytics, name: string, params?: EventParams): void {
  analytics.logEvent(name, params);
}
