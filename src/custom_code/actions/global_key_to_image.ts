import { toPng } from 'html-to-image';
import { PWUploadedFile } from '@kit/uploaded_file.ts';

export const SHARE_IMAGE_NAME = 'user_ogp.png';

/** Renders a laid-out element to a PNG file; null when it is not in the page. */
export async function globalKeyToImage(
  element: HTMLElement | null | undefined,
): Promise<PWUploadedFile | null> {
  if (!element || !element.isConnected) return null;
  // One CSS pixel is one image pixel on every screen, so the file has the element's size.
  const dataUrl = await toPng(element, { cacheBust: true, pixelRatio: 1 });
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bytes = base64 ? Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) : null;
  return new PWUploadedFile({ name: SHARE_IMAGE_NAME, bytes });
}
