import { useEffect } from 'react';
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
 * A page of the product's web site inside the app. Links it opens in a new window leave the app;
 * an address off the site is handed to the system instead of being shown here.
 */
export function PallowWebView({ content, height, width }: PallowWebViewProps) {
  const inside = opensInWebView(content);
  useEffect(() => {
    if (!inside) {
      launchURL(content).catch((error: unknown) => console.error(error));
    }
  }, [content, inside]);
  const size = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  if (!inside) return <div style={{ width: size(width), height: size(height) }} />;
  return (
    <iframe
      key={`${content}${width}${height}falsefalsefalsefalse`}
      title={content}
      src={content}
      style={{ width: size(width), height: size(height), border: 0, display: 'block' }}
      // No top navigation: the site cannot take the app's own page away. Popups leave the app.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      allow="autoplay 'none'"
    />
  );
}
