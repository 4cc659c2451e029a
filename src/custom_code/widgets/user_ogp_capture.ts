import { OGP_PAGES_STATE_ATTRIBUTE } from '@components/user_ogp/user_ogp_widget.tsx';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { globalKeyToImage } from '../actions/global_key_to_image.ts';
import type { ShareCardKey } from './user_ogp_image_widget.tsx';

/** How long a capture waits for the list and its pictures before it gives up. */
export const OGP_CAPTURE_TIMEOUT_MS = 15_000;

const LOADED_SELECTOR = `[${OGP_PAGES_STATE_ATTRIBUTE}="loaded"]`;

/** Resolves true once `check` holds, rechecking on every change below `root`; false at `deadline`. */
function until(root: HTMLElement, check: () => boolean, deadline: number): Promise<boolean> {
  if (check()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (value: boolean) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(value);
    };
    const observer = new MutationObserver(() => {
      if (check()) finish(true);
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true });
    const timer = setTimeout(() => finish(check()), Math.max(0, deadline - Date.now()));
  });
}

function settled(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    // A picture that cannot be had is left out of the card, not waited for.
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Waits until the card shows its list (not the spinner) and every picture in it has loaded or
 * failed, and the fonts are in; false when that takes longer than `timeoutMs`.
 */
export async function whenShareCardReady(
  element: HTMLElement,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const listed = await until(
    element,
    () => element.querySelector(LOADED_SELECTOR) !== null,
    deadline,
  );
  if (!listed) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
  });
  const loaded = (async () => {
    await Promise.all([...element.querySelectorAll('img')].map(settled));
    await document.fonts?.ready;
    return true as const;
  })();
  try {
    return await Promise.race([loaded, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The share card as "user_ogp.png", 1200 x 630 pixels, once it has loaded; null when the key
 * belongs to no card on the page or the card did not load in time, so that a half-drawn card is
 * never stored.
 */
export async function captureUserOgpImage(
  key: ShareCardKey | null | undefined,
  timeoutMs = OGP_CAPTURE_TIMEOUT_MS,
): Promise<PWUploadedFile | null> {
  const element = key?.current;
  if (!element?.isConnected) return null;
  if (!(await whenShareCardReady(element, timeoutMs))) return null;
  return globalKeyToImage(element);
}
