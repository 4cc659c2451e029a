import type { Value } from './types.ts';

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
