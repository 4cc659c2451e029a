import { APP_ID } from './package_info.ts';

export interface StorePage {
  /** Opens the app's own page in the platform's app store. */
  open(): Promise<void>;
}

export function capacitorStorePage(): StorePage {
  return {
    open() {
      // The Android web view hands market: links to the Play Store app.
      window.location.href = `market://details?id=${APP_ID}`;
      return Promise.resolve();
    },
  };
}

export function webStorePage(): StorePage {
  return {
    open() {
      window.open(
        `https://play.google.com/store/apps/details?id=${APP_ID}`,
        '_blank',
        'noopener,noreferrer',
      );
      return Promise.resolve();
    },
  };
}
