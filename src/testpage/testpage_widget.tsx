/*
 * Shows the current moment in two formats and, one animation frame after mounting, reads a user
 * document into the page model. The document passed in is preferred, with the signed-in user's as
 * the fallback. What is drawn comes from the clock, not from the record that was read.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { PRIMARY_TEXT, useAccountPage } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { UsersRecord } from '@backend/schema/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { useModel } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { TestpageModel } from './testpage_model.ts';

/** The app's two date formats of the current moment; reads a user document on open. */
export function TestpageWidget({ userpara }: { userpara: DocumentReference | null }) {
  const model = useModel(TestpageModel, () => new TestpageModel());
  useAccountPage('testpage', 'testpage');

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('TESTPAGE_PAGE_testpage_ON_INIT_STATE');
      logFirebaseEvent('testpage_backend_call');
      // With neither a passed reference nor a current user there is nothing to read, and the
      // effect stops here.
      const target = userpara ?? currentUserReference();
      if (!target) return;
      // A failed read leaves the page as it was.
      UsersRecord.getDocumentOnce(target).then(
        (user) => {
          // The read can outlast the page, since the cleanup below cancels just the pending frame;
          // a disposed model must not be written to.
          if (model.isDisposed) return;
          model.loadedUser = user;
          logFirebaseEvent('testpage_update_page_state');
        },
        (e: unknown) => console.log(`The user was not read: ${String(e)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [model, userpara]);

  // Both lines share one value, so they describe the same instant.
  const now = new Date();
  return (
    <Box
      data-testid="testpage-page"
      sx={{
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })),
      }}
    >
      <Box data-testid="testpage-relative">{dateTimeFormat('relative', now)}</Box>
      <Box data-testid="testpage-date">{dateTimeFormat('yyyy/MM/dd', now)}</Box>
    </Box>
  );
}
