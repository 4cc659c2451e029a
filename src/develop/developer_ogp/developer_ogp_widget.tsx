/*
 * Keeps the user's share card drawn behind a column and, on a button tap, turns it into a stored
 * picture. The card hands over its key through `onKeyReady`, the key goes into the model, and
 * `captureAndStoreShareImage` uses it to capture, upload and store. That flow writes each result
 * to the model and calls back to redraw the page, which is why the preview can appear before the
 * upload has finished.
 */
import { Box } from '@mui/material';
import { useEffect, useMemo, useRef } from 'react';
import { AccountAppBar, AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import { UserOgpWidget } from '@components/user_ogp/user_ogp_widget.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import {
  UserOgpImageWidget,
  type ShareCardKey,
} from '@app/custom_code/widgets/user_ogp_image_widget.tsx';
import { pop } from '@kit/nav/nav.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { DEVELOP_BUTTON_OPTIONS } from '../develop_button.ts';
import { captureAndStoreShareImage } from './developer_ogp_flow.ts';
import { DeveloperOgpModel } from './developer_ogp_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';

/** The newest capture, drawn to fit 300 × 200. */
function Preview({ bytes }: { bytes: Uint8Array }) {
  // An object URL keeps its blob in memory until it is revoked, so one is made per byte array and
  // not per render. A new capture brings a new array and with it a new URL.
  const src = useMemo(
    () => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })),
    [bytes],
  );
  // The cleanup closes over the `src` it was set up with, so when a newer capture replaces the
  // picture it is the old URL that is released. It also runs when the preview goes away.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);
  return (
    <Box
      sx={{
        bgcolor: cssColor(PallowTheme.of().primaryBackground),
        border: `1px solid ${cssColor(PallowTheme.of().primaryText)}`,
        display: 'inline-flex',
        alignSelf: 'center',
      }}
    >
      <Box
        component="img"
        src={src}
        alt="共有画像のプレビュー"
        data-testid="developer-ogp-preview"
        sx={{ maxWidth: 300, maxHeight: 200, objectFit: 'contain', display: 'block' }}
      />
    </Box>
  );
}

/** Captures the user's share card on demand and stores it as the profile's share image. */
export function DeveloperOgpWidget() {
  const model = useModel(DeveloperOgpModel, () => new DeveloperOgpModel());
  const setState = useModelSetState(model);
  useAccountPage('developer_ogp', 'developer_ogp');
  // Undefined before the first capture. An empty array is treated the same way below, so no image
  // without data is drawn.
  const bytes = model.capturedImage?.bytes;
  // The card tells its key once; a model made again after that still needs it.
  const cardKey = useRef<ShareCardKey | null>(null);

  // Two layers fill the same box: the card at z-index 0 and the column at 1. The column's
  // background is what hides the card. Hiding the card itself with `display: none` would take away
  // its layout, and the capture needs it drawn.
  return (
    <AccountScaffold
      testId="developer-ogp-page"
      appBar={
        <AccountAppBar
          title="Developer"
          backEvent="DEVELOPER_OGP_arrow_back_ios_new_rounded"
          onBack={() => pop()}
        />
      }
    >
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {/* The capture copy stays laid out and painted under the column, which covers it. */}
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'auto', zIndex: 0 }}>
          <UserOgpImageWidget
            onKeyReady={(key) => {
              logFirebaseEvent('DEVELOPER_OGP_Container_gfqcezs2_CALLBAC');
              logFirebaseEvent('UserOgpImageWidget_update_page_state');
              cardKey.current = key;
              setState(() => model.setKey(key));
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            bgcolor: cssColor(PallowTheme.of().primaryBackground),
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            p: '16px',
          }}
        >
          {bytes && bytes.length > 0 ? <Preview bytes={bytes} /> : null}
          <Box sx={{ alignSelf: 'center' }}>
            <PWButtonWidget
              text="Button"
              options={DEVELOP_BUTTON_OPTIONS}
              onPressed={() => {
                // Copies the key back from the ref when the present model has none. Otherwise a
                // model made anew would let the flow end with "not drawn yet" although the card is
                // on the page.
                if (!model.ogpImageKey && cardKey.current) model.setKey(cardKey.current);
                // The flow calls this callback several times in one run: after the capture, after
                // the upload and at the end.
                return captureAndStoreShareImage(model, () => setState());
              }}
            />
          </Box>
          <Box role="region" tabIndex={0} aria-label="OGP画像" sx={{ overflowX: 'auto' }}>
            {wrapWithModel({
              model: model.userOgpModel,
              // The nested widget works on a model owned by the page's model, and its updates
              // redraw this page.
              updateCallback: () => setState(),
              child: <UserOgpWidget />,
            })}
          </Box>
        </Box>
      </Box>
    </AccountScaffold>
  );
}
