/*
 * Prepares remote config at start-up and reads single values from it by key. Settings and defaults
 * are assigned before the fetch, so that the fetch runs under these limits and a failed one leaves
 * the defaults in place.
 */
import {
  getBoolean,
  getRemoteConfig,
  getString,
  fetchAndActivate,
} from '@platform/cloud/services.ts';

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 3_600_000;
export const REMOTE_CONFIG_DEFAULTS = { easy_signup: false, x_url: '' } as const;

/** Sets the settings and defaults, then fetches; a failure is printed and start-up goes on. */
export async function initializeFirebaseRemoteConfig(): Promise<void> {
  try {
    const remoteConfig = getRemoteConfig();
    remoteConfig.settings = {
      fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    };
    // The spread hands over a fresh object, so the exported constant is not shared with the
    // config.
    remoteConfig.defaultConfig = { ...REMOTE_CONFIG_DEFAULTS };
    await fetchAndActivate(remoteConfig);
  } catch (error) {
    console.log(String(error));
  }
}

export function getRemoteConfigBool(key: string): boolean {
  return getBoolean(getRemoteConfig(), key);
}

export function getRemoteConfigString(key: string): string {
  return getString(getRemoteConfig(), key);
}
