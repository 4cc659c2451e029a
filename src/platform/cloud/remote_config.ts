/*
 * Offers remote config as free functions over the object from the service registry. The typed
 * getters all go through the object's `getValue` and differ only in the conversion they apply.
 */
import { cloudServices } from './service_registry.ts';
import type { RemoteConfig, Value } from './types.ts';

export { ConfigValue } from './config_value.ts';
export type { RemoteConfig, RemoteConfigDefault, RemoteConfigSettings, Value } from './types.ts';

export function getRemoteConfig(): RemoteConfig {
  return cloudServices().remoteConfig;
}

export function fetchAndActivate(rc: RemoteConfig): Promise<boolean> {
  return rc.fetchAndActivate();
}

/**
 * Synchronous even before the adapter is up: the registry's object then answers from the defaults
 * set so far, or with an empty `static` value for an unknown key.
 */
export function getValue(rc: RemoteConfig, key: string): Value {
  return rc.getValue(key);
}

export function getBoolean(rc: RemoteConfig, key: string): boolean {
  return rc.getValue(key).asBoolean();
}

export function getString(rc: RemoteConfig, key: string): string {
  return rc.getValue(key).asString();
}

export function getNumber(rc: RemoteConfig, key: string): number {
  return rc.getValue(key).asNumber();
}
