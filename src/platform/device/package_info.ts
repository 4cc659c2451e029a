import { App } from '@capacitor/app';

export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore?: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInformation>;
}

// Must agree with capacitor.config.ts and android/app/build.gradle.
export const APP_ID = 'app.vantelo.mivu';
export const APP_NAME = 'Vantelo';
const WEB_VERSION = '1.0';
const WEB_BUILD_NUMBER = '1';

export function capacitorPackageInfo(): PackageInfoSource {
  return {
    async read() {
      const info = await App.getInfo();
      // Android exposes no signing digest or installer to the web layer.
      return {
        appName: info.name,
        packageName: info.id,
        version: info.version,
        buildNumber: info.build,
        buildSignature: '',
      };
    },
  };
}

/** In a browser the web build describes itself with the Android build's identity. */
export function webPackageInfo(): PackageInfoSource {
  return {
    read: () =>
      Promise.resolve({
        appName: APP_NAME,
        packageName: APP_ID,
        version: WEB_VERSION,
        buildNumber: WEB_BUILD_NUMBER,
        buildSignature: '',
      }),
  };
}
