// The camera plugin brings its web implementation along: it loads when a picker opens.
const cameraPlugin = () => import('@capacitor/camera');

export interface PickedImage {
  /** The picked file's name as the platform gives it (last path segment). */
  name: string;
  bytes: Uint8Array;
}

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** 0–100; absent means the picker's default. */
  imageQuality?: number;
}

export type PickSource = 'camera' | 'photoGallery';

export interface MediaPicker {
  /** Several images from the gallery; null when the user picks nothing. */
  pickImages(options: PickImageOptions): Promise<PickedImage[] | null>;
  /** One image; null when the user cancels or the bytes cannot be read. */
  pickImage(options: PickImageOptions & { source: PickSource }): Promise<PickedImage | null>;
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return clean.split('/').pop() ?? clean;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message) || /no image picked/i.test(message);
}

async function readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  return new Uint8Array(await response.arrayBuffer());
}

function nameFor(path: string | undefined, webPath: string, format: string): string {
  const name = lastSegment(path ?? webPath);
  return name.includes('.') ? name : `${name}.${format}`;
}

export function capacitorMediaPicker(): MediaPicker {
  return {
    async pickImages(options) {
      const { Camera } = await cameraPlugin();
      let result;
      try {
        result = await Camera.pickImages({
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.imageQuality,
          limit: 0,
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      if (result.photos.length === 0) return null;
      return Promise.all(
        result.photos.map(async (photo) => ({
          name: nameFor(photo.path, photo.webPath, photo.format),
          bytes: await readWebPath(photo.webPath),
        })),
      );
    },
    async pickImage(options) {
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.imageQuality,
          correctOrientation: true,
        });
        if (!photo.webPath) return null;
        return {
          name: nameFor(photo.path, photo.webPath, photo.format),
          bytes: await readWebPath(photo.webPath),
        };
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}

/**
 * How long after the window takes focus back a dialog that said nothing counts as cancelled:
 * some browsers fire "change" a moment after the focus, and some never fire "cancel".
 */
const DIALOG_SILENCE_MS = 1000;

/** Ends the dialog still open, if any, as cancelled. */
let endOpenDialog: (() => void) | null = null;

function chooseFiles(multiple: boolean, capture: boolean): Promise<File[] | null> {
  // A dialog whose answer never came must not keep its caller waiting for good.
  endOpenDialog?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (files: File[] | null) => {
      if (endOpenDialog !== cancel) return;
      endOpenDialog = null;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const cancel = () => done(null);
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if ((input.files?.length ?? 0) === 0) cancel();
      }, DIALOG_SILENCE_MS);
    };
    endOpenDialog = cancel;
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      done(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', cancel);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales an image down to the bounds the way the phone pickers do; other files pass as they are. */
async function downscale(file: File, options: PickImageOptions): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  const { maxWidth, maxHeight } = options;
  const type =
    file.type === 'image/png' ? 'image/png' : file.type === 'image/jpeg' ? 'image/jpeg' : '';
  if (!type || (maxWidth === undefined && maxHeight === undefined)) return original;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(
      1,
      (maxWidth ?? bitmap.width) / bitmap.width,
      (maxHeight ?? bitmap.height) / bitmap.height,
    );
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, type, (options.imageQuality ?? 92) / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } catch {
    return original;
  }
}

export function webMediaPicker(): MediaPicker {
  return {
    async pickImages(options) {
      const files = await chooseFiles(true, false);
      if (!files) return null;
      return Promise.all(
        files.map(async (file) => ({ name: file.name, bytes: await downscale(file, options) })),
      );
    },
    async pickImage(options) {
      const files = await chooseFiles(false, options.source === 'camera');
      const file = files?.[0];
      if (!file) return null;
      return { name: file.name, bytes: await downscale(file, options) };
    },
  };
}
