// Test helpers for the hosted adapter: clients of a Firestore emulator through the same port
// the app uses. The emulator is found by FIRESTORE_EMULATOR_HOST (the variable the emulator
// tools set); without it, `firebaseEmulatorSkipReason()` says why the tests that need it skip.

import { Firestore } from '../firestore.ts';
import type { FirebaseSettings } from './config.ts';
import { firebaseRuntime } from './adapter.ts';

const host = () => process.env.FIRESTORE_EMULATOR_HOST?.trim() || null;
/** A "demo-" project: the emulator serves it without any real project behind it. */
const projectId = () => process.env.GCLOUD_PROJECT?.trim() || 'demo-vantelo';

/** Null when an emulator is configured, else the reason the hosted adapter's tests skip. */
export function firebaseEmulatorSkipReason(): string | null {
  return host()
    ? null
    : 'FIRESTORE_EMULATOR_HOST is not set, so no Firestore emulator is reachable (start one with the Firebase emulator tools to run these tests against the hosted adapter)';
}

function settings(emulator: string): FirebaseSettings {
  const id = projectId();
  return {
    project: {
      apiKey: 'emulator',
      authDomain: `${id}.firebaseapp.com`,
      projectId: id,
      storageBucket: `${id}.appspot.com`,
      messagingSenderId: '0',
      appId: 'emulator',
    },
    search: { appId: 'EMULATOR00', apiKey: '0'.repeat(32) },
    emulators: { firestore: emulator },
  };
}

export interface FirebaseTestClient {
  db: Firestore;
  close(): void;
}

export interface FirebaseTestCloud extends FirebaseTestClient {
  newClient(): Promise<FirebaseTestClient>;
}

/** Empties the emulator's database, so every run starts from nothing. */
async function clearEmulator(emulator: string): Promise<void> {
  const res = await fetch(
    `http://${emulator}/emulator/v1/projects/${projectId()}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`Could not clear the Firestore emulator: HTTP ${res.status}`);
}

function client(emulator: string): FirebaseTestClient {
  const runtime = firebaseRuntime(settings(emulator));
  return {
    db: new Firestore(() => Promise.resolve(runtime.documents)),
    close: () => runtime.close?.(),
  };
}

export async function startFirebaseEmulatorCloud(): Promise<FirebaseTestCloud> {
  const emulator = host();
  if (!emulator) throw new Error(firebaseEmulatorSkipReason()!);
  await clearEmulator(emulator);
  const main = client(emulator);
  const others: FirebaseTestClient[] = [];
  return {
    ...main,
    newClient: () => {
      const c = client(emulator);
      others.push(c);
      return Promise.resolve(c);
    },
    close: () => {
      for (const c of [main, ...others]) c.close();
    },
  };
}
