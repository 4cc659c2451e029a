/**
 * The address of a static file of the app ("assets/images/…") from the app's base path, so
 * that it loads on any location, also one of several segments ("/collection/<id>").
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
