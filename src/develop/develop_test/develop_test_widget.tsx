/*
 * Lists the signed-in user's Mivu pages from a live query and offers a button that adds a sample
 * page. The write and the list are not joined directly: the button stores a document under the
 * user, and no state is set here afterwards, so a new page reaches the list through the live read.
 * Until that read has a value, a spinner stands in place of the list.
 */
import { Box, CircularProgress } from '@mui/material';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY,
  PRIMARY_TEXT,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { UsersMivuPagesRecord } from '@backend/schema/index.ts';
import { getRowContentsListFirestoreData } from '@backend/schema/structs/row_contents_struct.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { defaultMivuPageContents } from '@kit/custom_functions.ts';
import { pop } from '@kit/nav/nav.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { DEVELOP_BUTTON_OPTIONS } from '../develop_button.ts';
import { DevelopTestModel } from './develop_test_model.ts';

/** Writes a sample Mivu page of the default rows; nothing else goes into the document. */
export async function writeSampleMivuPage(user: ReturnType<typeof currentUserReference>) {
  // Without a user there is no parent to create the document under, so the call ends quietly,
  // neither writing nor throwing.
  if (!user) return;
  const page = UsersMivuPagesRecord.createDoc(user);
  await storeRecord(page, {
    row_contents: getRowContentsListFirestoreData(defaultMivuPageContents()),
  });
}

/** Mivu page test: writes a sample page and lists the user's pages one line per row. */
export function DevelopTestWidget() {
  useModel(DevelopTestModel, () => new DevelopTestModel());
  useAccountPage('develop_test', 'develop_test');
  // Falsy when nobody is signed in. The live read then gets no query to follow, and the button's
  // handler stops inside `writeSampleMivuPage`.
  const me = currentUserReference();
  // A failed query keeps its spinner. Followed by the query, not by the reference object, which
  // is made anew on every render.
  const pages =
    useLiveRead(
      me && liveRecords(UsersMivuPagesRecord.collection(me), UsersMivuPagesRecord.fromSnapshot),
    ).value ?? null;

  // Null and an empty list are different states: null shows the spinner, while a user without
  // pages gets an empty list box. A page with two rows of three cells draws two lines of three
  // spans each; a cell without a title still gets its span, and the minimum height keeps a row of
  // such cells from collapsing.
  return (
    <AccountScaffold
      testId="develop-test-page"
      appBar={
        <AccountAppBar
          title="Page Title"
          backEvent="DEVELOP_TEST_arrow_back_ios_new_rounded_"
          onBack={() => pop()}
        />
      }
    >
      <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box>
          <PWButtonWidget
            text="Button"
            options={DEVELOP_BUTTON_OPTIONS}
            onPressed={async () => {
              // Both events are logged before the write starts, so a tap is recorded even when the
              // write fails.
              logFirebaseEvent('DEVELOP_TEST_PAGE_BUTTON_BTN_ON_TAP');
              logFirebaseEvent('Button_backend_call');
              try {
                // The `await` has to stay inside the `try`: without it a rejected write would
                // escape the `catch` as an unhandled rejection.
                await writeSampleMivuPage(me);
              } catch (e) {
                // A failure is reported on the console only; the list stays as the live read last
                // gave it.
                console.log(`The sample page was not written: ${String(e)}`);
              }
            }}
          />
        </Box>
        {pages === null ? (
          <CircularProgress size={50} sx={{ color: cssColor(PRIMARY) }} />
        ) : (
          <Box
            data-testid="develop-test-pages"
            sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
          >
            {pages.map((page) => (
              <Box key={page.reference.path} data-testid="develop-test-page-item">
                {page.rowContents.map((row, i) => (
                  <Box
                    key={i}
                    data-testid="develop-test-row"
                    sx={{
                      display: 'flex',
                      gap: '8px',
                      minHeight: '1.5em',
                      ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })),
                    }}
                  >
                    {row.customLayouts.map((cell, j) => (
                      <span key={j}>{cell.title ?? ''}</span>
                    ))}
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </AccountScaffold>
  );
}
