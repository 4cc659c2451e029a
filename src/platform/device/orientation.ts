/*
 * Offers one portrait lock in two forms. The device form waits for Capacitor and passes its
 * failure on; the browser form locks nothing, prints a notice once and resolves.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { warnOnce } from './warn_once.ts';

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export function capacitorOrientationLock(): OrientationLock {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    },
  };
}

export function webOrientationLock(): OrientationLock {
  return {
    lockPortrait() {
      warnOnce('orientation lock', 'not available in a browser; the layout stays portrait.');
      return Promise.resolve();
    },
  };
}
