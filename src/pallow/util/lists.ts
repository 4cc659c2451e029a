// List and map helpers with no dependencies, so the data model can use them without pulling in UI.

/** A copy without the entries whose value is absent; applied to every write map. */
export function withoutNulls<V>(
  map: Readonly<Record<string, V | null | undefined>>,
): Record<string, V> {
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}
