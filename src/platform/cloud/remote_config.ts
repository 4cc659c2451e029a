import { cloudServices } from './service_registry.ts';

export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export interface Value {
  asBoolean(): boolean;
  asString(): string;
  asNumber(): number;
  getSource(): 'static' | 'default' | 'remote';
}

export interface RemoteConfig {
  settings: RemoteConfigSettings;
  defaultConfig: Record<string, RemoteConfigDefault>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): Value;
}

export function getRemoteConfig(): RemoteConfig {
  return cloudServices().remoteConfig;
}

export function fetchAndActivate(rc: RemoteConfig): Promise<boolean> {
  return rc.fetchAndActivate();
}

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

const TRUE_TEXTS = ['1', 'true', 't', 'yes', 'y', 'on'];

/** A config value held as text, read the way the hosted SDK reads it. */
export class ConfigValue implements Value {
  constructor(
    private readonly text: string,
    private readonly source: 'static' | 'default' | 'remote',
  ) {}
  asBoolean(): boolean {
    return this.source !== 'static' && TRUE_TEXTS.includes(this.text.toLowerCase());
  }
  asString(): string {
    return this.text;
  }
  asNumber(): number {
    const n = Number(this.text);
    return this.source === 'static' || Number.isNaN(n) ? 0 : n;
  }
  getSource(): 'static' | 'default' | 'remote' {
    return this.source;
  }
}
