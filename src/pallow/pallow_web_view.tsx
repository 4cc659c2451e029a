import { useEffect, useRef, useState } from 'react';
import { launchURL } from './util/launching.ts';
import { isSiteUrl } from './site_origin.ts';

export interface PallowWebViewProps {
  content: string;
  height: number | string;
  width: number | string;
}

/** Whether the web view may show `content` itself; pages off the site open outside instead. */
export function opensInWebView(content: string): boolean {
  try {
    return isSiteUrl(new URL(content));
  } catch {
    return false;
  }
}

/**
 * The frame's sandbox. Scripts run, but never with the site's own origin: the site is served from
 * the app's origin, and a same-origin frame with scripts could reach into the app and lift its
 * own sandbox. No top navigation, so the site cannot take the app's page away; popups leave the
 * app.
 */
export const WEB_VIEW_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The address the frame shows now, or null when the app may not read it. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/**
 * A page of the product's web site inside the app. Links it opens in a new window leave the app;
 * an address off the site is handed to the system instead of being shown here.
 */
export function PallowWebView({ content, height, width }: PallowWebViewProps) {
  const inside = opensInWebView(content);
  // Every load after the first is a navigation of the frame. One that the app cannot see to be
  // on the site brings the frame back to `content` (a new frame), so it never shows another origin.
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  useEffect(() => {
    loads.current = 0;
  }, [content, generation]);
  useEffect(() => {
    if (!inside) {
      launchURL(content).catch((error: unknown) => console.error(error));
    }
  }, [content, inside]);
  const size = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  if (!inside) return <div style={{ width: size(width), height: size(height) }} />;
  return (
    <iframe
      key={`${content}${width}${height}falsefalsefalsefalse#${generation}`}
      title={content}
      src={content}
      style={{ width: size(width), height: size(height), border: 0, display: 'block' }}
      sandbox={WEB_VIEW_SANDBOX}
      allow="autoplay 'none'"
      onLoad={(event) => {
        loads.current += 1;
        if (loads.current === 1) return;
        const address = frameAddress(event.currentTarget);
        if (address === null || !opensInWebView(address)) setGeneration((g) => g + 1);
      }}
    />
  );
}
