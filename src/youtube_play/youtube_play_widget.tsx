/*
 * Shows one YouTube video across the whole page with a close button in the top left corner. The
 * url prop passes through playableUrl, which either hands it on unchanged or replaces it with an
 * empty string, and the player receives the result. Pressing the button logs two analytics events
 * and then leaves the page through safePop.
 */
import CloseIcon from '@mui/icons-material/Close';
import { useRef } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { safePop } from '@kit/nav/nav.tsx';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { useAccountPage } from '@kit/page_kit.tsx';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { PallowYoutubePlayer } from '@kit/pallow_video_player.tsx';
import { convertUrlToId } from '@kit/youtube_id.ts';
import { YoutubePlayModel } from './youtube_play_model.ts';

/**
 * The anchors make the pattern cover the whole id: abc_DEF-123 passes, while abc/def?x=1, also 11
 * characters long, fails at the slash.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The page's link when it names a well-formed video id: any other 11 characters would become
 * part of the player's address.
 */
function playableUrl(url: string | null | undefined): string {
  // A null, undefined or empty link ends here, so convertUrlToId is only ever given a non-empty
  // string.
  if (!url) return '';
  const id = convertUrlToId(url);
  // The id serves only as a check: the caller gets the original link back, not the extracted id. A
  // link without an id and one with a malformed id both give the empty string.
  return id !== null && VIDEO_ID.test(id) ? url : '';
}

/** The full-screen video page: the player on black, with a close button. */
export function YoutubePlayWidget({ url }: { url?: string | null }) {
  useModel(YoutubePlayModel, () => new YoutubePlayModel());
  const scaffoldKey = useRef<HTMLDivElement>(null);
  useAccountPage('youtube_play', 'youtube_play');
  const theme = PallowTheme.of();
  return (
    <div
      ref={scaffoldKey}
      data-testid="youtube-play-page"
      onClick={hideKeyboardOnTap}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(theme.black),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PallowYoutubePlayer
            url={playableUrl(url)}
            width={Infinity}
            height={Infinity}
            showFullScreen={false}
          />
        </div>
        <div style={{ position: 'absolute', top: 0, left: 0 }}>
          <PallowIconButton
            label="閉じる"
            borderRadius={30}
            borderColor={theme.transparent}
            borderWidth={1}
            buttonSize={50}
            icon={pwIcon(CloseIcon, 20, PallowTheme.of().info)}
            onPressed={() => {
              // Both events are logged before safePop, so they are recorded ahead of the
              // navigation.
              logFirebaseEvent('YOUTUBE_PLAY_PAGE_close_ICN_ON_TAP');
              logFirebaseEvent('IconButton_navigate_back');
              safePop();
            }}
          />
        </div>
      </div>
    </div>
  );
}
