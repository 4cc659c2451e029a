import { useEffect, useState } from 'react';
import { ChatroomsRecord } from '../../../backend/schema/index.ts';
import type { DocumentReference } from '../../../platform/cloud/index.ts';

export type Live<T> = { state: 'loading' } | { state: 'shown'; value: T } | { state: 'error' };

/**
 * A live read started by `start` and restarted when `key` changes or the returned retry runs;
 * a value from an earlier key or attempt never shows.
 */
export function useLive<T>(
  start: (onError: () => void, next: (v: T) => void) => () => void,
  key: string,
): [Live<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const fullKey = `${key}#${attempt}`;
  const [got, setGot] = useState<{ key: string; live: Live<T> } | null>(null);
  useEffect(
    () =>
      start(
        () => setGot({ key: fullKey, live: { state: 'error' } }),
        (value) => setGot({ key: fullKey, live: { state: 'shown', value } }),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [fullKey],
  );
  return [got?.key === fullKey ? got.live : { state: 'loading' }, () => setAttempt((n) => n + 1)];
}

/** A room's document, live; it stays loading while there is no room to read. */
export function useLiveRoom(
  reference: DocumentReference | null | undefined,
): [Live<ChatroomsRecord>, () => void] {
  return useLive<ChatroomsRecord>((onError, next) => {
    if (!reference) return () => undefined;
    const s = ChatroomsRecord.getDocument(reference, () => undefined).subscribe({
      next,
      error: onError,
    });
    return () => s.unsubscribe();
  }, reference?.path ?? '');
}
