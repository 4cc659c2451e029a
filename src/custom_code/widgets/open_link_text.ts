import { launchUrlNavigate } from '../actions/launch_url_navigate.ts';
import { appRouter } from '@kit/nav/nav.tsx';

/**
 * Opens a tapped web address: links to the app's own site open their page in the app, other
 * web links the browser. Anything but http and https is refused, whatever the text looked like.
 */
export async function openLinkTextUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  await launchUrlNavigate(appRouter(), parsed.href);
  return true;
}
