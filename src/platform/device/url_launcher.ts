import { Browser } from '@capacitor/browser';

/** The only schemes that may leave the app; anything else (javascript:, intent:, file:) is refused. */
export const EXTERNAL_URL_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export interface UrlLauncher {
  /** Opens the URL outside the app; fails for a scheme that may not leave it. */
  open(url: URL): Promise<void>;
}

export class UnsupportedSchemeError extends Error {
  constructor(url: URL) {
    super(`scheme ${url.protocol} is not opened outside the app`);
    this.name = 'UnsupportedSchemeError';
  }
}

function check(url: URL): void {
  if (!EXTERNAL_URL_SCHEMES.includes(url.protocol)) throw new UnsupportedSchemeError(url);
}

export function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      check(url);
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        await Browser.open({ url: url.href });
        return;
      }
      // The Android web view hands a navigation to mailto: or tel: to the system's apps.
      window.location.href = url.href;
    },
  };
}

export function webUrlLauncher(): UrlLauncher {
  return {
    open(url) {
      try {
        check(url);
      } catch (error) {
        // A refused scheme is a rejection like any other failure, not a throw.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      if (url.protocol === 'http:' || url.protocol === 'https:') {
        window.open(url.href, '_blank', 'noopener,noreferrer');
      } else {
        window.location.href = url.href;
      }
      return Promise.resolve();
    },
  };
}
