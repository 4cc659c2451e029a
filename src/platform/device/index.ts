import { Capacitor } from '@capacitor/core';
import { capacitorAppLinks, webAppLinks, type AppLinks } from './app_links.ts';
import { capacitorKeyboard, webKeyboard, type KeyboardVisibility } from './keyboard.ts';
import type { MediaPicker } from './media_picker.ts';
import {
  capacitorOrientationLock,
  webOrientationLock,
  type OrientationLock,
} from './orientation.ts';
import { capacitorPackageInfo, webPackageInfo, type PackageInfoSource } from './package_info.ts';
import { capacitorPreferences, webPreferences, type PreferencesStore } from './preferences.ts';
import type { ShareSheet } from './share.ts';
import { capacitorStorePage, webStorePage, type StorePage } from './store_page.ts';
import { capacitorUrlLauncher, webUrlLauncher, type UrlLauncher } from './url_launcher.ts';

export type { AppLinks } from './app_links.ts';
export type { KeyboardVisibility } from './keyboard.ts';
export type { MediaPicker, PickedImage, PickImageOptions, PickSource } from './media_picker.ts';
export type { OrientationLock } from './orientation.ts';
export type { PackageInfoSource, PackageInformation } from './package_info.ts';
export type { PreferencesStore } from './preferences.ts';
export type { ShareAnchor, ShareSheet } from './share.ts';
export type { StorePage } from './store_page.ts';
export type { UrlLauncher } from './url_launcher.ts';
export { memoryPreferences } from './preferences.ts';
export { EXTERNAL_URL_SCHEMES, UnsupportedSchemeError } from './url_launcher.ts';
export { APP_ID, APP_NAME } from './package_info.ts';

export interface DeviceServices {
  preferences: PreferencesStore;
  mediaPicker: MediaPicker;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  storePage: StorePage;
  packageInfo: PackageInfoSource;
  orientationLock: OrientationLock;
  keyboard: KeyboardVisibility;
  appLinks: AppLinks;
}

// The picker and the share sheet only answer a tap on a page that offers them: their code loads
// with their first use instead of with the first screen.
function mediaPickerOnUse(native: boolean): MediaPicker {
  let loaded: Promise<MediaPicker> | undefined;
  const picker = () =>
    (loaded ??= import('./media_picker.ts').then((m) =>
      native ? m.capacitorMediaPicker() : m.webMediaPicker(),
    ));
  return {
    pickImages: async (options) => (await picker()).pickImages(options),
    pickImage: async (options) => (await picker()).pickImage(options),
  };
}

function shareSheetOnUse(native: boolean): ShareSheet {
  let loaded: Promise<ShareSheet> | undefined;
  const sheet = () =>
    (loaded ??= import('./share.ts').then((m) =>
      native ? m.capacitorShareSheet() : m.webShareSheet(),
    ));
  return { shareText: async (text, anchor) => (await sheet()).shareText(text, anchor) };
}

function build(native: boolean): DeviceServices {
  return native
    ? {
        preferences: capacitorPreferences(),
        mediaPicker: mediaPickerOnUse(true),
        shareSheet: shareSheetOnUse(true),
        urlLauncher: capacitorUrlLauncher(),
        storePage: capacitorStorePage(),
        packageInfo: capacitorPackageInfo(),
        orientationLock: capacitorOrientationLock(),
        keyboard: capacitorKeyboard(),
        appLinks: capacitorAppLinks(),
      }
    : {
        preferences: webPreferences(),
        mediaPicker: mediaPickerOnUse(false),
        shareSheet: shareSheetOnUse(false),
        urlLauncher: webUrlLauncher(),
        storePage: webStorePage(),
        packageInfo: webPackageInfo(),
        orientationLock: webOrientationLock(),
        keyboard: webKeyboard(),
        appLinks: webAppLinks(),
      };
}

let services: DeviceServices | undefined;

/** The device services of this platform, chosen once on first use. */
export function device(): DeviceServices {
  services ??= build(Capacitor.isNativePlatform());
  return services;
}

/** Replaces some services, for tests; returns a function that restores the previous set. */
export function overrideDeviceServices(partial: Partial<DeviceServices>): () => void {
  const previous = device();
  services = { ...previous, ...partial };
  return () => {
    services = previous;
  };
}
