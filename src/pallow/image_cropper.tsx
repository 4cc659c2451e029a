import { Box, Button, CssBaseline, Slider, ThemeProvider } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';
import { createPallowMuiTheme } from './pallow_theme.ts';
import { PWUploadedFile } from './uploaded_file.ts';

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
  onDone,
}: {
  imageUrl: string;
  aspect: number;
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
        background: '#000',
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
        <Button sx={{ color: '#fff' }} onClick={() => onDone(null)}>
          キャンセル
        </Button>
        <Button variant="contained" disabled={!area} onClick={() => onDone(area)}>
          完了
        </Button>
      </Box>
    </Box>
  );
}

function CropperHost({
  bytes,
  aspect,
  onDone,
}: {
  bytes: Uint8Array;
  aspect: number;
  onDone: (url: string, area: Area | null) => void;
}) {
  const imageUrl = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);
  const theme = useMemo(() => createPallowMuiTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <CropperPage imageUrl={imageUrl} aspect={aspect} onDone={(area) => onDone(imageUrl, area)} />
    </ThemeProvider>
  );
}

/**
 * Opens the full-screen cropper with the one aspect ratio width : height. The result is a PNG of
 * exactly width × height pixels, named like the input but ending in ".png"; null when cancelled.
 */
export function showImageCropper(
  imageFile: PWUploadedFile,
  width: number,
  height: number,
): Promise<PWUploadedFile | null> {
  const bytes = imageFile.bytes;
  if (!bytes || bytes.length === 0) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const close = () => {
      root.unmount();
      container.remove();
    };
    root.render(
      <CropperHost
        bytes={bytes}
        aspect={width / height}
        onDone={(url, area) => {
          if (!area) {
            close();
            resolve(null);
            return;
          }
          renderCrop(url, area, width, height).then(
            (png) => {
              close();
              resolve(new PWUploadedFile({ name: pngName(imageFile.name), bytes: png }));
            },
            (error: unknown) => {
              close();
              reject(error instanceof Error ? error : new Error(String(error)));
            },
          );
        }}
      />,
    );
  });
}
