/*
 * Checks the port's services across the moment the runtime comes up, using an in-process cloud
 * shared by both tests. The first test installs a promise it resolves by hand, makes calls while
 * it is pending, then resolves it and checks that each call took effect. The second removes the
 * runtime and expects calls to be refused. Both depend on setCloudRuntime, which changes
 * module-wide state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getAnalytics,
  getAuth,
  getDownloadURL,
  getRemoteConfig,
  getString,
  getValue,
  logEvent,
  onAuthStateChanged,
  ref,
  getStorage,
  StorageError,
  uploadBytes,
  type User,
} from './index.ts';
import { cloudRuntime, setCloudRuntime, type CloudRuntime } from './runtime.ts';
import { useInProcessCloud, type InProcessCloud } from './testing.ts';

// The adapter is loaded on first use, so the services the port hands out must work before
// it is up: synchronous answers as a fresh SDK gives them, the rest once it is there.

let cloud: InProcessCloud;

beforeAll(async () => {
  cloud = await useInProcessCloud();
});

afterAll(async () => {
  await cloud.close();
});

describe('the services before the adapter is up', () => {
  it('answer as a fresh SDK, keep what was set and deliver once it is up', async () => {
    let up!: (runtime: CloudRuntime) => void;
    // Replaces the runtime with a pending promise, so synchronous reads see none until `up` is
    // called, though the in-process cloud is already running.
    setCloudRuntime(new Promise<CloudRuntime>((resolve) => (up = resolve)));

    expect(getAuth().currentUser).toBeNull();
    const users: (User | null)[] = [];
    const stop = onAuthStateChanged(getAuth(), (user) => users.push(user));
    const rc = getRemoteConfig();
    rc.defaultConfig = { greeting: 'こんにちは' };
    expect(getValue(rc, 'greeting').getSource()).toBe('default');
    expect(getString(rc, 'greeting')).toBe('こんにちは');
    logEvent(getAnalytics(), 'before_up', { n: 1 });
    const early = ref(getStorage(), '/public/early.txt');
    expect(early.fullPath).toBe('public/early.txt');
    // Left unawaited on purpose: it cannot settle before `up` runs further down, so awaiting it
    // here would hang the test.
    const signUp = createUserWithEmailAndPassword(getAuth(), 'early@example.jp', 'pass-word-1');

    // Gives a listener call that came too early time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(users).toEqual([]);

    up(cloud.runtime);
    const { user } = await signUp;
    // This synchronous read works at once because setCloudRuntime attached its own handler to the
    // promise before any service call did, so the ready runtime is recorded before the waiting
    // calls resume.
    expect(getAuth().currentUser?.uid).toBe(user.uid);
    // Sign-up and listener delivery are separate, so this polls. Only the last entry counts, which
    // allows for an earlier null.
    await vi.waitFor(() => expect(users.at(-1)?.uid).toBe(user.uid));
    // The adapter took the defaults set before it was there.
    expect(cloud.runtime.services.remoteConfig.defaultConfig).toEqual({ greeting: 'こんにちは' });
    // logEvent returns nothing to await, so the runtime has to settle before the stored events are
    // read.
    await cloud.runtime.settle();
    const { events } = await cloud.admin<{ events: { name: string }[] }>('/events?name=before_up');
    // Exactly one: the event logged early is neither lost nor sent twice.
    expect(events).toHaveLength(1);
    // A reference made before reaches the adapter's store by its path.
    const missing = await getDownloadURL(early).catch((e: unknown) => e as StorageError);
    expect(missing).toBeInstanceOf(StorageError);
    expect([(missing as StorageError).code, (missing as StorageError).message]).toEqual([
      'storage/object-not-found',
      "Object 'public/early.txt' does not exist.",
    ]);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const mine = ref(getStorage(), `users/${user.uid}/uploads/early.png`);
    await uploadBytes(mine, png, { contentType: 'image/png' });
    await expect(getDownloadURL(mine)).resolves.toEqual(expect.any(String));
    stop();
  });

  it('without a cloud a test is refused with the reason, not sent to the network', async () => {
    setCloudRuntime(null);
    try {
      await expect(cloudRuntime()).rejects.toThrow(/no cloud/);
      await expect(getAuth().authStateReady()).rejects.toThrow(/no cloud/);
    } finally {
      // Runs even when an expectation fails, so the refusing state does not outlive this test.
      // Passing the runtime itself, not a promise, makes it ready immediately.
      setCloudRuntime(cloud.runtime);
    }
  });
});
