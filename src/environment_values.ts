export const ENVIRONMENT_ASSET = 'assets/environment_values/environment.json';

/** Reads the environment asset at start-up; its values are not kept. */
export class PWDevEnvironmentValues {
  private static shared: PWDevEnvironmentValues | undefined;

  static get instance(): PWDevEnvironmentValues {
    PWDevEnvironmentValues.shared ??= new PWDevEnvironmentValues();
    return PWDevEnvironmentValues.shared;
  }

  async initialize(load: (path: string) => Promise<string> = loadAsset): Promise<void> {
    try {
      const data: unknown = JSON.parse(await load(ENVIRONMENT_ASSET));
      const appUrl = (data as Record<string, unknown> | null)?.AppUrl;
      if (typeof appUrl !== 'string') {
        throw new TypeError(`"AppUrl" is ${appUrl === undefined ? 'missing' : 'not text'}`);
      }
    } catch (error) {
      console.log(`Error loading environment values: ${String(error)}`);
    }
  }
}

async function loadAsset(path: string): Promise<string> {
  // From the app's base, not the page's location: "/note/x" must not look in "/note/assets".
  const response = await fetch(
    new URL(`${import.meta.env.BASE_URL}${path}`, window.location.origin),
  );
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  return response.text();
}
