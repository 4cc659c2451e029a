// Test helpers for the hosted adapter: clients of a Firestore emulator through the same port
// the app uses. The emulator is found by FIRESTORE_EMULATOR_HOST (the variable the emulator
// tools set); without it, `firebaseEmulatorSkipReason()` says why the tests that need it skip.

import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { Firestore } from '../firestore.ts';
import type { FirebaseSettings } from './config.ts';
import { firebaseRuntime } from './adapter.ts';
import { splitHost } from './config.ts';
import { FirebaseDocumentsClient } from './documents.ts';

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

const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents {
  match /{path=**} { allow read, write: if true; } } }`;

async function loadRules(emulator: string, content: string): Promise<void> {
  const res = await fetch(`http://${emulator}/emulator/v1/projects/${projectId()}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`The emulator refused the rules: ${await res.text()}`);
}

let rulesClients = 0;

/** A client of the emulator signed in as `uid` (a test token the emulator trusts), or nobody. */
function signedInClient(emulator: string, uid: string | null): FirebaseTestClient {
  const app = initializeApp({ projectId: projectId() }, `rules-${++rulesClients}`);
  const sdk = getFirestore(app);
  const { host: h, port } = splitHost(emulator);
  connectFirestoreEmulator(
    sdk,
    h,
    port,
    uid ? { mockUserToken: { sub: uid, user_id: uid, email: `${uid}@example.com` } } : {},
  );
  return {
    db: new Firestore(() => Promise.resolve(new FirebaseDocumentsClient(sdk, () => uid))),
    close: () => void terminate(sdk).then(() => deleteApp(app)),
  };
}

export interface RulesEmulator {
  /** The database as this user (null: signed out) sees it under the rules. */
  as(uid: string | null): Firestore;
  close(): void;
}

/**
 * An emptied emulator database: `seed` writes with every rule open, then `rules` apply to every
 * client made with `as()`.
 */
export async function startRulesEmulator(
  rules: string,
  seed: (db: Firestore) => Promise<void>,
): Promise<RulesEmulator> {
  const emulator = host();
  if (!emulator) throw new Error(firebaseEmulatorSkipReason()!);
  await clearEmulator(emulator);
  await loadRules(emulator, OPEN_RULES);
  const seeder = signedInClient(emulator, null);
  await seed(seeder.db);
  seeder.close();
  await loadRules(emulator, rules);
  const clients = new Map<string, FirebaseTestClient>();
  return {
    as(uid) {
      const key = uid ?? '';
      let c = clients.get(key);
      if (!c) {
        c = signedInClient(emulator, uid);
        clients.set(key, c);
      }
      return c.db;
    },
    close() {
      for (const c of clients.values()) c.close();
    },
  };
}
