// Picture files for tests: the smallest ones each format check and the storage accept, and bytes
// that are no picture at all.

/** The smallest valid PNG: one transparent pixel. */
export const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** The smallest valid GIF: one pixel. */
export const GIF = Uint8Array.from(
  Buffer.from('R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==', 'base64'),
);

/** Text that no picture check takes for an image. */
export const NOT_AN_IMAGE = new TextEncoder().encode('this is not a picture');
