// Numbers read from documents: absent stays absent, anything else of the wrong kind throws.

export function castToDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${typeof value} is not a number`);
  return value;
}

export function castToInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${typeof value === 'number' ? value : typeof value} is not an integer`);
  }
  return value;
}
