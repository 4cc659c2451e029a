/*
 * Shows a video link as a thumbnail with a play mark, or as a plain filled area when the link
 * yields no thumbnail id. One flag, worked out on each render, decides the role, label, keyboard
 * focus, click handler, cursor, background and content together. A tap logs two analytics events
 * and then pushes the video route.
 */
import SmartDisplayIcon from '@mui/icons-material/SmartDisplay';
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { YoutubeImage, youtubeThumbnailId } from '@app/custom_code/widgets/youtube_image.tsx';
import {
  TRANSITION_INFO_KEY,
  TransitionInfo,
  VIDEO_PAGE_FADE_MS,
  pushNamedRoute,
} from '@kit/nav/nav.tsx';
import { withoutNulls } from '@kit/util/lists.ts';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { YoutubePlayerModel } from './youtube_player_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';

/** A video link as its thumbnail with a play mark; a tap opens the full-screen video page. */
export function YoutubePlayerWidget({ videoUrl }: { videoUrl?: string | null }) {
  const model = useModel(YoutubePlayerModel, () => new YoutubePlayerModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // A null id switches off everything that makes the area a button, so a link without a thumbnail
  // cannot open the video page.
  const playable = youtubeThumbnailId(videoUrl) !== null;
  const open = () => {
    logFirebaseEvent('YOUTUBE_PLAYER_Container_g2e5d1ur_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    // The link travels as the `url` query parameter, while the fade goes in `extra` and so stays
    // out of the query.
    pushNamedRoute('youtube_play', {
      queryParameters: withoutNulls({ url: serializeParam(videoUrl ?? null, ParamType.String) }),
      extra: { [TRANSITION_INFO_KEY]: TransitionInfo.fade(VIDEO_PAGE_FADE_MS) },
    });
  };
  // The overlay with the play mark ignores the pointer, so a tap there lands on what lies beneath
  // and bubbles up to this element, which holds the handler. The 20 px square is centred behind
  // the 36 px icon, giving a background colour to the openings in the icon's shape.
  return (
    <div
      role={playable ? 'button' : undefined}
      aria-label={playable ? '動画を再生' : undefined}
      tabIndex={playable ? 0 : undefined}
      onClick={playable ? open : undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        cursor: playable ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        background: playable ? undefined : cssColor(PallowTheme.of().f7f7f7),
      }}
    >
      {playable ? (
        <>
          <YoutubeImage videoUrl={videoUrl ?? ''} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div
              style={{
                position: 'relative',
                width: 20,
                height: 20,
                background: cssColor(PallowTheme.of().secondaryBackground),
              }}
            >
              <SmartDisplayIcon
                sx={{
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  transform: 'translate(-50%, -50%)',
                  fontSize: '36px',
                  color: '#ff0000',
                }}
              />
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
}
