/*
 * Embeds a YouTube video in a frame that fills its parent's width, using the id found in the given
 * address; without an id the box stays empty. A context flag set by a wrapper further up and the
 * player's own prop must both be true before full screen is allowed. When the player sits on a
 * page with a route key, it subscribes to pushes over that page and posts a pause command into the
 * frame.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { usePageRoute } from './nav/page_stack_view.tsx';
import { routeObserver } from './nav/route_observer.ts';
import { convertUrlToId, YOUTUBE_ORIGIN, youtubeEmbedUrl } from './youtube_id.ts';

export { convertUrlToId } from './youtube_id.ts';

const YoutubeFullScreenScope = createContext(false);

/**
 * Marks a page whose players may go full screen. The embedded player's own full-screen mode keeps
 * the same player, so the page stays as it is underneath.
 */
export function YoutubeFullScreenWrapper({ child }: { child: ReactNode }) {
  return <YoutubeFullScreenScope.Provider value>{child}</YoutubeFullScreenScope.Provider>;
}

export interface PallowYoutubePlayerProps {
  url: string;
  width?: number;
  height?: number;
  showFullScreen?: boolean;
}

const ASPECT = 16 / 9;

/**
 * The frame is null when no id was found, and then nothing is sent. The browser delivers the
 * message only while the frame's document is on the given origin.
 */
function pause(frame: HTMLIFrameElement | null): void {
  frame?.contentWindow?.postMessage(
    JSON.stringify({ event: 'command', func: 'pauseVideo', args: [] }),
    YOUTUBE_ORIGIN,
  );
}

export function PallowYoutubePlayer({
  url,
  height,
  showFullScreen = false,
}: PallowYoutubePlayerProps) {
  const wrapped = useContext(YoutubeFullScreenScope);
  const frame = useRef<HTMLIFrameElement>(null);
  const videoId = convertUrlToId(url);

  // A page pushed over this one pauses the video (coming back does not resume it).
  const routeKey = usePageRoute()?.key;
  useEffect(() => {
    if (routeKey === undefined) return;
    // The result of subscribe goes back to React as the effect's cleanup, so a changed key or an
    // unmount ends the old subscription.
    return routeObserver.subscribe(routeKey, { didPushNext: () => pause(frame.current) });
  }, [routeKey]);

  // A height of 200 gives "200px" and switches the aspect ratio off. An absent, NaN or infinite
  // height leaves 16:9, so a box 320px wide is 180px high.
  const fixedHeight = height !== undefined && Number.isFinite(height) ? `${height}px` : undefined;
  const fullScreen = showFullScreen && wrapped;
  return (
    <div
      style={{
        width: '100%',
        height: fixedHeight,
        aspectRatio: fixedHeight ? undefined : `${ASPECT}`,
        background: 'transparent',
        overflow: 'hidden',
      }}
    >
      {videoId ? (
        <iframe
          ref={frame}
          title="YouTube video player"
          src={youtubeEmbedUrl(
            videoId,
            fullScreen,
            typeof window !== 'undefined' ? window.location.origin : undefined,
          )}
          style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
          allow="accelerometer; encrypted-media; gyroscope; picture-in-picture; fullscreen"
          allowFullScreen={fullScreen}
          referrerPolicy="strict-origin-when-cross-origin"
        />
      ) : null}
    </div>
  );
}
