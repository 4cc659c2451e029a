/*
 * Draws a developers' page with three separate tools: a field whose text feeds a video thumbnail,
 * a button that empties the list of finished walkthroughs in the app state, and a field whose text
 * is opened as a link. Both texts live in the model's controllers and not in React state, so the
 * page reads them when it renders or when a button is tapped. The link field starts empty and gets
 * a sample link from an animation frame requested after mounting.
 */
import { Box, TextField } from '@mui/material';
import { useEffect } from 'react';
import { AccountAppBar, AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import { currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PWAppState } from '@app/app_state.ts';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { YoutubeImage } from '@app/custom_code/widgets/youtube_image.tsx';
import {
  useTextFieldBinding,
  type FocusNode,
  type TextController,
} from '@kit/form_field_controller.ts';
import { pop } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { DEVELOP_BUTTON_OPTIONS } from '../develop_button.ts';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { DevelopTest2Model } from './develop_test2_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';

/** A user page of the site, with two query parameters, that opens inside the app. */
export function sampleUserLink(uid: string, origin: string = SITE_ORIGIN): string {
  // The uid is escaped because it has to stay one path segment: `a/b` becomes
  // `/user/a%2Fb?p1=123&p2=abc`, where a bare slash would split it in two.
  return `${origin}/user/${encodeURIComponent(uid)}?p1=123&p2=abc`;
}

// Each field re-renders on its own, so the page (and the thumbnail) only follows the typed
// text when it rebuilds.
function BoundField({
  controller,
  focusNode,
  label,
  filled = false,
}: {
  controller: TextController;
  focusNode: FocusNode;
  label: string;
  filled?: boolean;
}) {
  const binding = useTextFieldBinding(controller, focusNode);
  // Asks for focus after mounting, and again only if another focus node is passed. Both fields of
  // the page do this, and sibling effects run in order, so the URL field asks last.
  useEffect(() => focusNode.requestFocus(), [focusNode]);
  return (
    <TextField
      label={label}
      variant={filled ? 'filled' : 'standard'}
      fullWidth
      {...binding}
      sx={
        filled
          ? {
              bgcolor: cssColor(PallowTheme.of().secondaryBackground),
              border: `1px solid ${cssColor(PallowTheme.of().secondaryText)}`,
              borderRadius: 1,
            }
          : {}
      }
    />
  );
}

/** Walkthrough reset, video thumbnail and in-app link test. */
export function DevelopTest2Widget() {
  const model = useModel(DevelopTest2Model, () => new DevelopTest2Model());
  const safeSetState = useSafeSetState();
  useAccountPage('develop_test2', 'develop_test2');

  useEffect(() => {
    // The link is set from a frame callback, not during render, and uses the uid as it stands when
    // that frame runs.
    const frame = requestAnimationFrame(() => {
      model.textController2.setText(sampleUserLink(currentUserUid()));
    });
    // Cancels a frame that has not run yet, so a page closed straight away does not write to a
    // controller its model may already have disposed.
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // A snapshot for this render. An address typed into the first field shows its thumbnail only
  // after the page renders again, for instance through the `safeSetState` in a button's handler;
  // an empty text draws no thumbnail box at all.
  const video = model.textController1.text;
  return (
    <AccountScaffold
      testId="develop-test2-page"
      appBar={
        <AccountAppBar
          title="Page Title"
          backEvent="DEVELOP_TEST2_arrow_back_ios_new_rounded"
          onBack={() => pop()}
        />
      }
    >
      <Box
        sx={{
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '12px',
        }}
      >
        <BoundField
          controller={model.textController1}
          focusNode={model.textFieldFocusNode1}
          label="Label here..."
        />
        {video !== '' ? (
          <Box data-testid="develop-test2-thumbnail" sx={{ width: 200, height: 200 }}>
            <YoutubeImage videoUrl={video} />
          </Box>
        ) : null}
        <PWButtonWidget
          text="Button"
          options={DEVELOP_BUTTON_OPTIONS}
          onPressed={() => {
            logFirebaseEvent('DEVELOP_TEST2_PAGE_BUTTON_BTN_ON_TAP');
            logFirebaseEvent('Button_update_app_state');
            // Every page walkthrough is offered again, also after a restart.
            PWAppState.get().complatedWalkthrough = [];
            safeSetState();
          }}
        />
        <PWButtonWidget
          text="tutorial"
          options={DEVELOP_BUTTON_OPTIONS}
          onPressed={() => {
            logFirebaseEvent('DEVELOP_TEST2_PAGE_TUTORIAL_BTN_ON_TAP');
            logFirebaseEvent('Button_update_app_state');
            safeSetState();
          }}
        />
        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1 }}>
            <BoundField
              controller={model.textController2}
              focusNode={model.textFieldFocusNode2}
              label="URL"
              filled
            />
          </Box>
          <PWButtonWidget
            text="Go"
            options={DEVELOP_BUTTON_OPTIONS}
            onPressed={async () => {
              // The controller is read at tap time, so the link opened is whatever the field holds
              // then, be it the sample or an edited text. Trimming drops stray spaces around a
              // pasted address.
              logFirebaseEvent('DEVELOP_TEST2_PAGE_GO_BTN_ON_TAP');
              logFirebaseEvent('Button_custom_action');
              // Only web links are followed; other schemes are ignored.
              await openLinkTextUrl(model.textController2.text.trim());
            }}
          />
        </Box>
      </Box>
    </AccountScaffold>
  );
}
