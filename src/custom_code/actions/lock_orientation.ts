import { device } from '@platform/device/index.ts';

/** Portrait only; a browser cannot lock and says so once. */
export async function lockOrientation(): Promise<void> {
  await device().orientationLock.lockPortrait();
}
