/**
 * The address of a static file of the app ("assets/images/…") from the app's base path, so
 * that it loads on any location, also one of several segments ("/collection/<id>").
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** The picture of a user who has set none. */
export const DEFAULT_AVATAR = 'assets/images/Group_99.svg';
