/*
 * Serves configuration values from the backend, falling back to defaults the app sets. A fetch
 * fills one record, activation copies it to a second, and lookups read only that second one, so
 * values change only when fetchAndActivate gets to its end. A failed fetch throws before either
 * record is touched, leaving the earlier values in force.
 */
import { ConfigValue } from '../config_value.ts';
import type { RemoteConfig, RemoteConfigDefault, RemoteConfigSettings, Value } from '../types.ts';
import type { ServiceTransport } from './service_transport.ts';

/** Values from the backend's settings file, fetched at most once per minimum interval. */
export class LocalRemoteConfig implements RemoteConfig {
  settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  defaultConfig: Record<string, RemoteConfigDefault> = {};
  private active: Record<string, string> = {};
  private fetched: Record<string, string> | null = null;
  private lastFetchAt = 0;

  constructor(private readonly transport: ServiceTransport) {}

  async fetchAndActivate(): Promise<boolean> {
    if (
      !this.fetched ||
      Date.now() - this.lastFetchAt >= this.settings.minimumFetchIntervalMillis
    ) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
      try {
        const res = await this.transport.fetch('/api/remote-config', { signal: controller.signal });
        if (!res.ok) throw new Error(`Remote config fetch failed: HTTP ${res.status}`);
        const body = (await res.json()) as { entries?: Record<string, unknown> };
        const entries: Record<string, string> = {};
        for (const [k, v] of Object.entries(body.entries ?? {})) entries[k] = String(v);
        this.fetched = entries;
        // Set only once the body has been read, so a failed attempt does not start the interval
        // and the next call may fetch again.
        this.lastFetchAt = Date.now();
      } finally {
        clearTimeout(timer);
      }
    }
    // Compares serialized text, so key order counts too. A first fetch with no entries matches the
    // initial empty record and returns false.
    const changed = JSON.stringify(this.fetched) !== JSON.stringify(this.active);
    this.active = { ...this.fetched };
    return changed;
  }

  getValue(key: string): Value {
    // An own-property test keeps a key such as toString from finding something inherited.
    if (Object.hasOwn(this.active, key)) return new ConfigValue(this.active[key]!, 'remote');
    if (Object.hasOwn(this.defaultConfig, key))
      return new ConfigValue(String(this.defaultConfig[key]), 'default');
    return new ConfigValue('', 'static');
  }
}
