/*
 * Reads the package information from the device and puts it, converted by packageInfoOf, in the
 * shared app state.
 */
import { PWAppState, packageInfoOf } from '@app/app_state.ts';
import { device } from '@platform/device/index.ts';

/** Stores the installed app's package information in the app state. */
export async function loadPackageInfo(): Promise<void> {
  // If this read fails, the promise rejects and the state keeps its earlier value.
  const info = await device().packageInfo.read();
  PWAppState.get().packageInfo = packageInfoOf({
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
    buildSignature: info.buildSignature,
    installerStore: info.installerStore,
  });
}
