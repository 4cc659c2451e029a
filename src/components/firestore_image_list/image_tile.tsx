/*
 * Draws the square frame the image lists share: it clips its child to rounded corners and lays a
 * button over it when a remove handler is given. It holds no state, so a tap goes straight to that
 * handler.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import type { ReactNode } from 'react';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';

/**
 * The lists also size the picture inside by this, which keeps picture and frame equal.
 */
export const IMAGE_TILE_PX = 80;

/** An 80 × 80 tile of the image lists, with the remove icon over its top right corner. */
export function ImageTile({
  children,
  onRemove,
  removeLabel,
}: {
  children: ReactNode;
  /**
   * Null or absent leaves the button out.
   */
  onRemove?: (() => void) | null;
  /**
   * Names the button for screen readers, as it shows only an icon.
   */
  removeLabel: string;
}) {
  return (
    <div
      style={{
        position: 'relative',
        width: IMAGE_TILE_PX,
        height: IMAGE_TILE_PX,
        background: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 8,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {children}
      {onRemove ? (
        <button
          type="button"
          aria-label={removeLabel}
          onClick={onRemove}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <CancelIcon sx={{ fontSize: '24px', color: cssColor(PallowTheme.of().primaryText) }} />
        </button>
      ) : null}
    </div>
  );
}
