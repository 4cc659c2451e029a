/*
 * Draws an icon button whose press handler runs through `useBusyAction`, and which can show a
 * spinner while that action is busy. Colours arrive as ARGB numbers and become CSS here; the
 * icon's colour is set on the button and inherited by the glyph.
 */
import { CircularProgress, IconButton } from '@mui/material';
import type { ElementType, ReactNode } from 'react';
import { clickHandler, useBusyAction } from './busy_action.ts';
import { PallowTheme, cssColor } from './pallow_theme.ts';

/** A glyph with an optional size and colour; the colour reaches it through the button. */
export interface PWIcon {
  /** An icon component (an MUI icon) drawn at `size`. */
  component?: ElementType<{ sx?: object }>;
  /** Any other glyph, drawn as it is. */
  node?: ReactNode;
  size?: number;
  color?: number;
}

/**
 * An omitted size or colour stays undefined, so the button's own defaults apply when it is drawn.
 */
export function pwIcon(
  component: ElementType<{ sx?: object }>,
  size?: number,
  color?: number,
): PWIcon {
  return { component, size, color };
}

export interface PallowIconButtonProps {
  icon: PWIcon;
  borderRadius?: number;
  buttonSize?: number;
  /**
   * Also used as the hover background, so hovering does not change the fill.
   */
  fillColor?: number;
  borderColor?: number;
  borderWidth?: number;
  showsSpinner?: boolean;
  /**
   * Null or undefined disables the button.
   */
  onPressed?: (() => Promise<unknown> | void) | null;
  /** Accessible name, for buttons that show only a glyph. */
  label?: string;
}

const WHITE = PallowTheme.of().secondaryBackground;
const DEFAULT_ICON_PX = 24;

export function PallowIconButton({
  icon,
  borderRadius = 0,
  buttonSize,
  fillColor,
  borderColor,
  borderWidth = 0,
  showsSpinner = false,
  onPressed,
  label,
}: PallowIconButtonProps) {
  const { busy, onTap } = useBusyAction(onPressed);
  const iconSize = icon.size ?? DEFAULT_ICON_PX;
  // Without `showsSpinner` a busy button keeps its glyph and reports the state through `aria-busy`
  // alone. While spinning it also stops taking pointer events.
  const spinning = showsSpinner && busy;
  const Glyph = icon.component;
  // A component wins over `node` when both are set. `size` does not resize a `node`, though the
  // spinner that replaces it still uses that size.
  const glyph = Glyph ? <Glyph sx={{ fontSize: `${iconSize}px`, color: 'inherit' }} /> : icon.node;
  return (
    <IconButton
      aria-label={label}
      aria-busy={busy}
      disabled={!onPressed}
      onClick={clickHandler(onTap)}
      disableRipple
      sx={{
        width: buttonSize !== undefined ? `${buttonSize}px` : undefined,
        height: buttonSize !== undefined ? `${buttonSize}px` : undefined,
        backgroundColor: fillColor !== undefined ? cssColor(fillColor) : 'transparent',
        color: icon.color !== undefined ? cssColor(icon.color) : undefined,
        borderRadius: `${borderRadius}px`,
        border: `${borderWidth}px solid ${cssColor(borderColor ?? PallowTheme.of().transparent)}`,
        pointerEvents: spinning ? 'none' : undefined,
        '&:hover': {
          backgroundColor: fillColor !== undefined ? cssColor(fillColor) : 'transparent',
        },
      }}
    >
      {spinning ? (
        <CircularProgress size={iconSize} sx={{ color: cssColor(icon.color ?? WHITE) }} />
      ) : (
        glyph
      )}
    </IconButton>
  );
}
