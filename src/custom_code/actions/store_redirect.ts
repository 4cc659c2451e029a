import { device } from '@platform/device/index.ts';

/** Opens the app's page in the platform's app store. */
export async function storeRedirect(): Promise<void> {
  await device().storePage.open();
}
