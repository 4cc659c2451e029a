import type { MapValue } from '@platform/cloud/core/values.ts';

/** What one push may carry of title, text and data, as the hosted push service bounds one. */
export const PUSH_PAYLOAD_MAX_BYTES = 4096;
const PAYLOAD_FIELDS = [
  'notification_title',
  'notification_text',
  'initial_page_name',
  'parameter_data',
] as const;

/** The bytes (UTF-8) of what a push request would have a push carry. */
export function pushPayloadBytes(data: MapValue): number {
  let n = 0;
  for (const key of PAYLOAD_FIELDS) {
    const v = data[key];
    if (typeof v === 'string') n += Buffer.byteLength(v, 'utf8');
  }
  return n;
}
