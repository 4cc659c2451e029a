import { PWAppState } from '../../app_state.ts';
import { PackageInfoStruct } from '../../backend/schema/structs/index.ts';
import { device } from '../../platform/device/index.ts';

/** Stores the installed app's package information in the app state. */
export async function loadPackageInfo(): Promise<void> {
  const info = await device().packageInfo.read();
  PWAppState.get().packageInfo = new PackageInfoStruct({
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
    buildSignature: info.buildSignature,
    installerStore: info.installerStore,
  });
}
