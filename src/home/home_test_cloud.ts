// What the tests of home's parts stand on: a signed-in in-process backend whose user the app
// state follows, a fresh router on home, and the web pages the device was asked to open.

import { UNSAFE_createMemoryHistory } from 'react-router';
import { AppStateNotifier, appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { overrideDeviceServices } from '@platform/device/index.ts';
import { installLayoutStubs, startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';

/** The backend with `email` signed in, past the splash screen, as home finds it. */
export async function startHomeCloud(email: string): Promise<SignedInCloud> {
  installLayoutStubs();
  const cloud = await startSignedInCloud({
    email,
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  return cloud;
}

/** A fresh router standing on home, before each test. */
export function resetHomeRouter(): void {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/home'] }),
  );
}

/** The location of the page on top. */
export const topLocation = () => appRouter().stack.at(-1)!.location;

/** Web pages the app opens outside itself go into `launched`; the result puts the device back. */
export function recordLaunchedUrls(launched: string[]): () => void {
  return overrideDeviceServices({
    urlLauncher: {
      open: (url) => {
        launched.push(url.href);
        return Promise.resolve();
      },
    },
  });
}
