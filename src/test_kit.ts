// The test kit: what tests of the app need to stand on a cloud, in one place.
//
//   const cloud = await startSignedInCloud({ email: 'fan@example.jp' })
//       an in-process backend behind the app's port, the user streams the app shell keeps
//       running, and an account made through the app's own sign-up, seen by the app
//   await signUpAndWait('other@example.jp')   // another account, signed in in its place
//   await cloud.close()                        // streams stopped, backend gone
//
// For what arrives later, use vi.waitFor / vi.waitUntil rather than loops of timeouts.

import fs from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import type { Subscription } from 'rxjs';
import {
  authManager,
  authenticatedUserStream,
  currentUserUid,
  loggedIn,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import type { BaseAuthUser } from '@app/auth/base_auth_user_provider.ts';
// Not a hook, whatever its name says: the kit calls it from async set-up code.
import {
  useInProcessCloud as startInProcessCloud,
  type InProcessCloud,
  type TestBackendOptions,
} from '@platform/cloud/testing.ts';

export { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';

/** Options for vi.waitUntil / vi.waitFor in tests against the in-process cloud: a sign-in or
 * a listener's answer takes a few milliseconds, the signed-out hold at start-up a second. */
export const WAIT = { timeout: 5000, interval: 5 } as const;

/** The password the kit's accounts are made with (it passes the sign-up form's checks). */
export const TEST_PASSWORD = 'pass-word-1';

/** Waits until the app's user stream shows a signed-in user; returns that user's uid. */
export async function waitUntilSignedIn(): Promise<string> {
  await vi.waitUntil(loggedIn, WAIT);
  return currentUserUid();
}

/**
 * Makes an account through the app's account manager (which also writes its users
 * document) and waits until the app sees it signed in; returns its uid.
 */
export async function signUpAndWait(email: string, password = TEST_PASSWORD): Promise<string> {
  const user = await authManager().createAccountWithEmail(email, password);
  if (!user?.uid) throw new Error(`The test account ${email} could not be made`);
  await vi.waitUntil(() => loggedIn() && currentUserUid() === user.uid, WAIT);
  return user.uid;
}

/** Keeps the user streams running as the app shell does; the result stops them. */
export function followSignedInUser(onUser?: (user: BaseAuthUser) => void): () => void {
  const subscriptions: Subscription[] = [
    vanteloFirebaseUserStream().subscribe((user) => onUser?.(user)),
    authenticatedUserStream().subscribe(),
  ];
  return () => subscriptions.forEach((s) => s.unsubscribe());
}

export interface SignedInCloud extends InProcessCloud {
  uid: string;
  email: string;
  password: string;
}

export interface SignedInCloudOptions extends TestBackendOptions {
  email?: string;
  password?: string;
  /** Each user the app's user stream gives (the app shell hands it to the app state). */
  onUser?: (user: BaseAuthUser) => void;
}

/** An in-process cloud with one account signed in, as a page finds it after sign-up. */
export async function startSignedInCloud(
  options: SignedInCloudOptions = {},
): Promise<SignedInCloud> {
  const { email = 'fan@example.jp', password = TEST_PASSWORD, onUser, ...backend } = options;
  const cloud = await startInProcessCloud(backend);
  const stop = followSignedInUser(onUser);
  try {
    const uid = await signUpAndWait(email, password);
    return {
      ...cloud,
      uid,
      email,
      password,
      async close() {
        stop();
        await cloud.close();
      },
    };
  } catch (error) {
    stop();
    await cloud.close();
    throw error;
  }
}

/** The uploaded files the backend holds (its users/<uid>/uploads folders), sorted. */
export function storedUploads(cloud: InProcessCloud): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (full.includes(`${path.sep}uploads${path.sep}`)) found.push(full);
    }
  };
  walk(cloud.server.dataDir);
  return found.sort();
}

/** Fetches a download URL from the backend as a browser would. */
export function fetchStored(cloud: InProcessCloud, url: string): Promise<Response> {
  const local = new URL(url, 'http://localhost');
  return cloud.server.fetch(local.pathname + local.search);
}

class NoLayoutObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * What a carousel needs of a browser that jsdom lacks: size and visibility observers and media
 * queries. They never report, since the document has no layout to measure.
 */
export function installLayoutStubs(): void {
  globalThis.ResizeObserver ??= NoLayoutObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= NoLayoutObserver as unknown as typeof IntersectionObserver;
  if (typeof window.matchMedia === 'function') return;
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  })) as unknown as typeof window.matchMedia;
}
