/*
 * Sends five compound queries and shows nothing of their content but the fact that results came.
 * Four are one-off reads that useOnce reduces to a number; the fifth is a live read of the user's
 * public pages, drawn as one box per page. In all of them null means no result yet and draws a
 * spinner, so a one-off query that fails leaves its spinner turning and a line in the console.
 */
import { Box } from '@mui/material';
import { useEffect, useEffectEvent, useState } from 'react';
import { useAccountPage } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  queryFavoritesRecordCount,
  queryFavoritesRecordOnce,
  queryUserSchedulesRecordOnce,
  type QueryBuilder,
} from '@backend/backend.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { orderBy, query, where, limit } from '@platform/cloud/index.ts';
import { useModel } from '@kit/pallow_model.ts';
import { FirestoreIndexModel } from './firestore_index_model.ts';
import { Spinner } from '@kit/page_glue.tsx';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';

/**
 * Shared by the "mine" and "everyone" reads, which therefore differ just in whether a parent is
 * passed.
 */
const noteFavorites: QueryBuilder = (q) =>
  query(q, where('type', '==', 'Note'), orderBy('documentId'));

/** Settles with a count of results, or stays pending when the query fails; run once per key. */
function useOnce(key: string, run: () => Promise<number>): number | null {
  // The key is stored beside the number so that an old result is not shown for a new key: after a
  // change from "mine users/a" to "mine users/b" the comparison fails and null is returned until
  // the second query settles.
  const [found, setFound] = useState<{ key: string; n: number } | null>(null);
  // Callers pass a new closure on each render. Wrapping it lets the effect call the latest one
  // while depending on the key alone; with run as a dependency, each render would send the query
  // again.
  const start = useEffectEvent(run);
  useEffect(() => {
    let live = true;
    start().then(
      (n) => live && setFound({ key, n }),
      (e: unknown) => console.log(`A compound query failed: ${String(e)}`),
    );
    // Once the key changes or the page closes, a late success is dropped; a late failure is still
    // logged.
    return () => {
      live = false;
    };
  }, [key]);
  return found?.key === key ? found.n : null;
}

const Placeholder = ({ of }: { of: string }) => (
  <Box
    data-testid={`firestore-index-${of}`}
    sx={{ width: 100, height: 100, bgcolor: cssColor(PallowTheme.of().secondaryBackground) }}
  />
);

/** Issues the app's compound queries; only placeholders show that results arrived. */
export function FirestoreIndexWidget() {
  useModel(FirestoreIndexModel, () => new FirestoreIndexModel());
  useAccountPage('firestoreIndex', 'firestoreIndex');
  const me = currentUserReference();

  const count = useOnce('count', () =>
    queryFavoritesRecordCount({
      queryBuilder: (q) =>
        query(q, where('type', '==', 'Note'), where('documentId', '==', 'documentId')),
    }),
  );
  // The path is part of the key so that another user signing in runs the query again.
  const mine = useOnce(`mine ${me?.path}`, () =>
    queryFavoritesRecordOnce({ parent: me, queryBuilder: noteFavorites }).then((r) => r.length),
  );
  const everyone = useOnce('everyone', () =>
    queryFavoritesRecordOnce({ queryBuilder: noteFavorites }).then((r) => r.length),
  );
  // With limit(1) the number is 0 or 1. Zero draws nothing at all, unlike null, which spins.
  const schedules = useOnce('schedules', () =>
    queryUserSchedulesRecordOnce({
      queryBuilder: (q) =>
        query(q, where('date_string', '==', '2024-07-01'), orderBy('date'), limit(1)),
    }).then((r) => r.length),
  );
  // An empty list gives length 0, which ?? lets through, so a user without public pages sees an
  // empty row instead of a spinner.
  const publicPages =
    useLiveRead(
      me &&
        liveRecords(UsersMivuPagesRecord.collection(me), UsersMivuPagesRecord.fromSnapshot, {
          queryBuilder: (q) =>
            query(q, where('is_public', '==', true), orderBy('created_time', 'desc')),
        }),
    ).value?.length ?? null;

  return (
    <Box
      data-testid="firestore-index-page"
      sx={{ p: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}
    >
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {(
          [
            ['count', count],
            ['mine', mine],
            ['everyone', everyone],
          ] as const
        ).map(([of, r]) =>
          r === null ? <Spinner key={of} label={null} /> : <Placeholder key={of} of={of} />,
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto' }}>
        {publicPages === null ? (
          <Spinner label={null} />
        ) : (
          Array.from({ length: publicPages }, (_, i) => <Placeholder key={i} of="public" />)
        )}
      </Box>
      {schedules === null ? (
        <Spinner label={null} />
      ) : schedules > 0 ? (
        <Placeholder of="schedule" />
      ) : null}
    </Box>
  );
}
