import { launchURL } from '../../pallow/util/launching.ts';
import { classifyInAppLink } from '../../pallow/nav/link_routing.ts';

/** The part of the page stack a link needs. */
export interface LinkNavigator {
  pushNamed(
    name: string,
    options: { pathParameters?: Record<string, string>; queryParameters?: Record<string, string> },
  ): void;
}

/** Follows a link: shared pages of the site open in the app, everything else outside it. */
export async function launchUrlNavigate(navigator: LinkNavigator, url: string): Promise<void> {
  const target = classifyInAppLink(url);
  if (target) {
    try {
      navigator.pushNamed(target.name, {
        pathParameters: target.pathParameters,
        queryParameters: target.queryParameters,
      });
      return;
    } catch {
      // No such route after all: the browser can still show the page.
    }
  }
  await launchURL(url);
}
