import { launchURL } from '@kit/util/launching.ts';
import { classifyInAppLink, inAppLinkLocation } from '@kit/nav/link_routing.ts';

/** The part of the page stack a link needs. */
export interface LinkNavigator {
  push(location: string): void;
}

/** Follows a link: shared pages of the site open in the app, everything else outside it. */
export async function launchUrlNavigate(navigator: LinkNavigator, url: string): Promise<void> {
  const target = classifyInAppLink(url);
  if (target) {
    try {
      navigator.push(inAppLinkLocation(target));
      return;
    } catch {
      // The page stack refused the location after all: the browser can still show the page.
    }
  }
  await launchURL(url);
}
