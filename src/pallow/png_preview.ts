// A data address rather than an object URL: nothing to revoke when the preview goes away.
const previews = new WeakMap<Uint8Array, string>();

/** The address that shows PNG bytes held in memory (a fresh crop) in an image view. */
export function pngDataUrl(bytes: Uint8Array): string {
  let url = previews.get(bytes);
  if (url === undefined) {
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    url = `data:image/png;base64,${btoa(binary)}`;
    previews.set(bytes, url);
  }
  return url;
}
