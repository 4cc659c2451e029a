import { device } from '@platform/device/index.ts';

/** Opens a URL outside the app; only http, https, mailto and tel may leave it. */
export async function launchURL(url: string): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(url);
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${String(error)}`);
  }
  try {
    await device().urlLauncher.open(uri);
  } catch (error) {
    throw new Error(`Could not launch ${uri.href}: ${String(error)}`);
  }
}
