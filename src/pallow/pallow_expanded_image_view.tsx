/*
 * Shows one image over the whole window and turns pointer and wheel events into zoom and drag.
 * Pointer positions, the running pinch and the last drag point live in refs that the handlers
 * share, while scale and offset are state because the transform is drawn from them. Closing goes
 * through `onClose`, from the button or from a pinch that ends small enough.
 */
import Close from '@mui/icons-material/Close';
import { IconButton } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { PallowTheme, cssColor } from './pallow_theme.ts';

export interface PallowExpandedImageViewProps {
  image: ReactNode;
  tag?: string;
  /** Pops the view. */
  onClose: () => void;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch that ends below this scale closes the view. */
export const CLOSE_SCALE = 0.3;

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** A full-screen, zoomable view of one image on black. */
export function PallowExpandedImageView({ image, tag, onClose }: PallowExpandedImageViewProps) {
  const [scale, setScale] = useState(1);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // `raw` is the pinch's unclamped scale. With fingers going from 200px to 50px apart at scale 1,
  // `raw` falls to 0.25 while the image stays at `MIN_SCALE`; letting go then closes, since 0.25
  // is below `CLOSE_SCALE`.
  const gesture = useRef<{ distance: number; scale: number; raw: number } | null>(null);
  const pan = useRef<{ x: number; y: number } | null>(null);

  const distance = () => {
    // Takes the two pointers that went down first, as a Map keeps insertion order.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  return (
    <div
      data-hero-tag={tag}
      style={{
        position: 'fixed',
        inset: 0,
        background: cssColor(PallowTheme.of().black),
        zIndex: 1300,
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2)
          gesture.current = { distance: distance(), scale, raw: scale };
        else pan.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const g = gesture.current;
        // Two pointers that landed on the same point give distance 0, which would divide by zero
        // below.
        if (g && pointers.current.size === 2 && g.distance > 0) {
          g.raw = (g.scale * distance()) / g.distance;
          setScale(clamp(g.raw, MIN_SCALE, MAX_SCALE));
        } else if (pan.current && scale > 1) {
          const dx = e.clientX - pan.current.x;
          const dy = e.clientY - pan.current.y;
          // Moving the reference point on makes the next delta count from here; otherwise earlier
          // movement would be added again.
          pan.current = { x: e.clientX, y: e.clientY };
          setOffset((o) => ({ x: o.x + dx, y: o.y + dy }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const g = gesture.current;
        // The first finger lifted ends the pinch. Clearing `gesture` before the check keeps the
        // second lift from closing again.
        if (g && pointers.current.size < 2) {
          gesture.current = null;
          if (g.raw < CLOSE_SCALE) onClose();
        }
        if (pointers.current.size === 0) pan.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={(e) =>
        setScale((s) => clamp(s * (e.deltaY < 0 ? 1.1 : 1 / 1.1), MIN_SCALE, MAX_SCALE))
      }
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        <div style={{ maxWidth: '100%', maxHeight: '100%', display: 'flex' }}>{image}</div>
      </div>
      <div style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex' }}>
        <IconButton
          aria-label="閉じる"
          onClick={onClose}
          sx={{ color: cssColor(PallowTheme.of().info) }}
        >
          <Close sx={{ fontSize: 32 }} />
        </IconButton>
      </div>
    </div>
  );
}
