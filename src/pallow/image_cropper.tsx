import { Box, Button, Slider } from '@mui/material';
import { useCallback, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { appRouter } from './nav/nav.tsx';
import type { PWRouter } from './nav/page_stack.ts';
import { usePageRoute } from './nav/page_stack_view.tsx';
import { PWUploadedFile } from './uploaded_file.ts';
import { PallowTheme, cssColor } from './pallow_theme.ts';

/** The file's name with its extension replaced by ".png", the type the cropper writes. */
export function pngName(name: string | null | undefined): string {
  const base = name ?? 'image';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.png`;
}

/** Draws the chosen area of the image at exactly width × height pixels and encodes it as PNG. */
export async function renderCrop(
  imageUrl: string,
  area: Area,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to crop with');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The cropped image could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function CropperPage({
  imageUrl,
  aspect,
  busy,
  onDone,
}: {
  imageUrl: string;
  aspect: number;
  busy: boolean;
  onDone: (area: Area | null) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  return (
    <Box
      role="dialog"
      aria-label="画像の切り抜き"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        background: cssColor(PallowTheme.of().black),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
        />
      </Box>
      <Box sx={{ px: 3, py: 1 }}>
        <Slider
          aria-label="ズーム"
          value={zoom}
          min={1}
          max={3}
          step={0.01}
          onChange={(_, v) => setZoom(v)}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 2 }}>
        <Button
          sx={{ color: cssColor(PallowTheme.of().info) }}
          disabled={busy}
          onClick={() => onDone(null)}
        >
          キャンセル
        </Button>
        <Button variant="contained" disabled={!area || busy} onClick={() => onDone(area)}>
          完了
        </Button>
      </Box>
    </Box>
  );
}

function CropperHost({
  router,
  imageUrl,
  aspect,
  width,
  height,
  name,
}: {
  router: PWRouter;
  imageUrl: string;
  aspect: number;
  width: number;
  height: number;
  name: string | null;
}) {
  const page = usePageRoute();
  const [busy, setBusy] = useState(false);
  // A result that arrives after the page has left (browser back) must not pop the page below.
  const popWith = (result: PWUploadedFile | Error | null) => {
    if (page && router.stack.at(-1)?.key === page.key) router.pop(result);
  };
  return (
    <CropperPage
      imageUrl={imageUrl}
      aspect={aspect}
      busy={busy}
      onDone={(area) => {
        if (!area) {
          popWith(null);
          return;
        }
        setBusy(true);
        renderCrop(imageUrl, area, width, height).then(
          (png) => popWith(new PWUploadedFile({ name: pngName(name), bytes: png })),
          (error: unknown) => popWith(error instanceof Error ? error : new Error(String(error))),
        );
      }}
    />
  );
}

/**
 * Pushes the full-screen cropper with the one aspect ratio width : height. The result is a PNG of
 * exactly width × height pixels, named like the input but ending in ".png"; null when the user
 * leaves without cropping (also by the browser's back button).
 */
export async function showImageCropper(
  imageFile: PWUploadedFile,
  width: number,
  height: number,
  router: PWRouter = appRouter(),
): Promise<PWUploadedFile | null> {
  const bytes = imageFile.bytes;
  if (!bytes || bytes.length === 0) return null;
  // Owned here rather than by the view, so that it lives exactly as long as the page.
  const imageUrl = URL.createObjectURL(new Blob([bytes.slice()]));
  try {
    const result = await router.pushPage<PWUploadedFile | Error | null>(() => (
      <CropperHost
        router={router}
        imageUrl={imageUrl}
        aspect={width / height}
        width={width}
        height={height}
        name={imageFile.name}
      />
    ));
    if (result instanceof Error) throw result;
    return result ?? null;
  } finally {
    URL.revokeObjectURL(imageUrl);
  }
}
