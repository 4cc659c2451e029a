import { useEffect, type ReactNode } from 'react';
import { device } from '@platform/device/index.ts';
import {
  classifyInAppLink,
  getCurrentLocation,
  inAppLinkLocation,
  pushLocation,
} from '@kit/nav/nav.tsx';

/** Launch links already opened in this process; a remounted handler must not open them again. */
export const kInitialLinks = new Set<string>();

/**
 * The app location a link leads to, read from the parsed link (path and
 * query): only the shared pages "/<page type>/<document id>" of the site open.
 */
export function linkTargetLocation(link: string, siteOrigin?: string): string | null {
  const target = classifyInAppLink(link, siteOrigin);
  return target ? inAppLinkLocation(target) : null;
}

function handleDynamicLink(link: string): void {
  const target = linkTargetLocation(link);
  if (target === null || target === getCurrentLocation()) return;
  pushLocation(target);
}

/** Opens app links (the launching one once per process, then each that arrives). */
export async function handleOpenedDynamicLink(): Promise<void> {
  const link = await device().appLinks.initialLink();
  if (link === null || kInitialLinks.has(link)) return;
  kInitialLinks.add(link);
  handleDynamicLink(link);
}

/** Wraps the page stack; shows it unchanged. */
export function DynamicLinksHandler({ child }: { child: ReactNode }): ReactNode {
  useEffect(() => {
    handleOpenedDynamicLink().catch((error: unknown) => console.log(`Error: ${String(error)}`));
    return device().appLinks.subscribe(handleDynamicLink);
  }, []);
  return child;
}
