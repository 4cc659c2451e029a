// The moment the app's first page is on screen. Work that would make that page's first layout
// longer, such as registering the Japanese font's many faces, waits for it.

let drawn: () => void = () => undefined;
let committed = false;

/** Settles once the first page other than the splash has been drawn. */
export const firstPageDrawn = new Promise<void>((resolve) => (drawn = resolve));

/** Called by the page stack once such a page is committed; settles after its paint. */
export function markFirstPageCommitted(): void {
  if (committed) return;
  committed = true;
  requestAnimationFrame(() => setTimeout(drawn, 0));
}
