// The deployment's settings of the hosted services, read from the build's environment. Nothing
// about a project lives in code: a build for another project only changes its environment.

export interface FirebaseProjectConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

export interface EmulatorHosts {
  /** "host:port" of each emulator; a service without one talks to the project. */
  firestore?: string;
  auth?: string;
  storage?: string;
  functions?: string;
}

export interface FirebaseSettings {
  project: FirebaseProjectConfig;
  search: { appId: string; apiKey: string };
  /** Web push key of the project's messaging (web builds only; the Android shell needs none). */
  vapidKey?: string;
  emulators: EmulatorHosts;
}

type Env = Record<string, string | undefined>;

const REQUIRED = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
} as const;

const SEARCH_APP_ID_VAR = 'VITE_ALGOLIA_APP_ID';
const SEARCH_KEY_VAR = 'VITE_ALGOLIA_SEARCH_KEY';

/** The search application's id: 10 upper-case letters and digits. */
const SEARCH_APP_ID = /^[A-Z0-9]{10}$/;
/** A search-only key: 32 lower-case hexadecimal digits. */
const SEARCH_KEY = /^[0-9a-f]{32}$/;
const HOST_PORT = /^[\w.-]+:\d{1,5}$/;

const EMULATOR_VARS: Record<keyof EmulatorHosts, string> = {
  firestore: 'VITE_FIRESTORE_EMULATOR_HOST',
  auth: 'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  storage: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
  functions: 'VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST',
};

/**
 * The settings, or one error that names every missing or malformed variable, so a wrong build
 * environment is found in one try rather than one variable at a time.
 */
export function readFirebaseSettings(env: Env): FirebaseSettings {
  const problems: string[] = [];
  const text = (name: string): string => {
    const v = env[name]?.trim() ?? '';
    if (v === '') problems.push(`${name} is not set`);
    return v;
  };
  const project = Object.fromEntries(
    Object.entries(REQUIRED).map(([key, name]) => [key, text(name)]),
  ) as unknown as FirebaseProjectConfig;
  const measurementId = env.VITE_FIREBASE_MEASUREMENT_ID?.trim();
  if (measurementId) project.measurementId = measurementId;

  const searchAppId = text(SEARCH_APP_ID_VAR);
  if (searchAppId !== '' && !SEARCH_APP_ID.test(searchAppId)) {
    problems.push(`${SEARCH_APP_ID_VAR} must be 10 upper-case letters and digits`);
  }
  const searchKey = text(SEARCH_KEY_VAR);
  if (searchKey !== '' && !SEARCH_KEY.test(searchKey)) {
    problems.push(`${SEARCH_KEY_VAR} must be a search-only key of 32 hexadecimal digits`);
  }

  const emulators: EmulatorHosts = {};
  for (const [service, name] of Object.entries(EMULATOR_VARS) as [keyof EmulatorHosts, string][]) {
    const host = env[name]?.trim();
    if (!host) continue;
    if (HOST_PORT.test(host)) emulators[service] = host;
    else problems.push(`${name} must be host:port, got "${host}"`);
  }

  if (problems.length > 0) {
    throw new Error(`VITE_CLOUD=firebase needs its settings: ${problems.join('; ')}.`);
  }
  const vapidKey = env.VITE_FIREBASE_VAPID_KEY?.trim();
  return {
    project,
    search: { appId: searchAppId, apiKey: searchKey },
    ...(vapidKey ? { vapidKey } : {}),
    emulators,
  };
}

/** "host:port" → the parts the SDK's emulator hooks take. */
export function splitHost(hostPort: string): { host: string; port: number } {
  const at = hostPort.lastIndexOf(':');
  return { host: hostPort.slice(0, at), port: Number(hostPort.slice(at + 1)) };
}
