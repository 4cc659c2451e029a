import { Box, Button, CircularProgress, IconButton, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { clickHandler, useBusyAction } from './busy_action.ts';
import {
  borderRadiusAll,
  borderRadiusCss,
  paddingCss,
  type BorderRadius,
  type BorderSide,
  type EdgeInsets,
} from './geometry.ts';
import { PallowTheme, cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';

export interface PWButtonOptions {
  /** Its colour is the label colour; a font size of exactly 0 makes the button icon-only. */
  textStyle: TextStyle;
  elevation?: number;
  height?: number;
  width?: number;
  padding: EdgeInsets;
  color: number;
  disabledColor?: number;
  disabledTextColor?: number;
  iconPadding: EdgeInsets;
  borderRadius?: BorderRadius;
  borderSide?: BorderSide;
}

export interface PWButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: (() => Promise<unknown> | void) | null;
  options: PWButtonOptions;
  showsSpinner?: boolean;
  /** Name for assistive technology when the visible label is drawn elsewhere. */
  ariaLabel?: string;
  /** For a toggle: whether it is on. */
  ariaPressed?: boolean;
}

/** The round frame of a checkbox or radio mark, the size of its taps. */
export const TOGGLE_FRAME_SX = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  borderRadius: '50%',
  verticalAlign: 'middle',
  cursor: 'pointer',
} as const;

/**
 * The native input of a drawn mark, laid transparent over its frame: it takes the taps, the
 * keyboard and the accessible name, and the mark under it only draws what it holds.
 */
export const COVERING_INPUT_STYLE: CSSProperties = {
  cursor: 'inherit',
  position: 'absolute',
  opacity: 0,
  width: '100%',
  height: '100%',
  top: 0,
  left: 0,
  margin: 0,
  padding: 0,
  zIndex: 1,
};

const WHITE = PallowTheme.of().secondaryBackground;
const AUTO_SIZE_MIN_FONT_PX = 12;
const SPINNER_PX = 23;

/** One line that shrinks in steps of 1px down to 12px, then ends with an ellipsis. */
function AutoSizeLabel({ text, style }: { text: string; style: TextStyle }) {
  const ref = useRef<HTMLSpanElement>(null);
  const base = style.fontSize ?? 14;
  const [size, setSize] = useState(base);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = base;
    // Written only when it differs: each write makes the next measurement lay the page out again.
    if (el.style.fontSize !== `${s}px`) el.style.fontSize = `${s}px`;
    while (el.scrollWidth > el.clientWidth && s > AUTO_SIZE_MIN_FONT_PX) {
      s -= 1;
      el.style.fontSize = `${s}px`;
    }
    setSize(s);
  }, [text, base]);
  const css = textStyleCss(style);
  delete css.color;
  return (
    <span
      ref={ref}
      style={{
        ...css,
        fontSize: `${size}px`,
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
        color: 'inherit',
      }}
    >
      {text}
    </span>
  );
}

export function PWButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showsSpinner = true,
  ariaLabel,
  ariaPressed,
}: PWButtonWidgetProps) {
  const theme = useTheme();
  const { busy, onTap } = useBusyAction(onPressed);
  const disabled = !onPressed;
  const iconOnly = options.textStyle.fontSize === 0;
  const labelText = iconOnly ? '' : text;
  // A button that draws no label of its own is still named by its text.
  const name = ariaLabel ?? (iconOnly ? text || undefined : undefined);
  const labelColor = options.textStyle.color ?? WHITE;
  const background =
    disabled && options.disabledColor !== undefined ? options.disabledColor : options.color;
  const foreground =
    disabled && options.disabledTextColor !== undefined ? options.disabledTextColor : labelColor;
  const radius = options.borderRadius ?? borderRadiusAll(8);
  const shadow = theme.shadows[Math.max(0, Math.min(24, Math.round(options.elevation ?? 2)))];
  const sx = {
    backgroundColor: cssColor(background),
    color: cssColor(foreground),
    boxShadow: shadow,
    padding: paddingCss(options.padding),
    borderRadius: borderRadiusCss(radius),
    border: options.borderSide
      ? `${options.borderSide.width}px solid ${cssColor(options.borderSide.color)}`
      : 'none',
    minWidth: 0,
    width: options.width !== undefined ? `${options.width}px` : undefined,
    height: options.height !== undefined ? `${options.height}px` : undefined,
    textTransform: 'none' as const,
    '&:hover, &:active, &:focus-visible': {
      backgroundColor: cssColor(background),
      boxShadow: shadow,
    },
    '&.Mui-disabled': { backgroundColor: cssColor(background), color: cssColor(foreground) },
    '& .MuiTouchRipple-root': { display: 'none' },
  };

  const label = <AutoSizeLabel text={labelText} style={options.textStyle} />;
  let content: ReactNode = label;
  if (busy && showsSpinner) {
    const spinner = (
      <CircularProgress
        size={SPINNER_PX}
        aria-label="処理中"
        sx={{ color: cssColor(labelColor) }}
      />
    );
    // Without a fixed width the hidden label keeps the button as wide as before.
    content =
      options.width === undefined ? (
        <Box sx={{ position: 'relative', display: 'inline-flex', justifyContent: 'center' }}>
          <Box sx={{ visibility: 'hidden' }}>{label}</Box>
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {spinner}
          </Box>
        </Box>
      ) : (
        spinner
      );
  }

  if (icon && iconOnly && !busy) {
    return (
      <Box
        sx={{
          width: options.width !== undefined ? `${options.width}px` : undefined,
          height: options.height !== undefined ? `${options.height}px` : undefined,
          border: options.borderSide
            ? `${options.borderSide.width}px solid ${cssColor(options.borderSide.color)}`
            : 'none',
          borderRadius: borderRadiusCss(radius),
          display: 'inline-flex',
        }}
      >
        <IconButton
          disabled={disabled}
          onClick={clickHandler(onTap)}
          aria-busy={busy}
          aria-label={name}
          aria-pressed={ariaPressed}
          sx={{ ...sx, border: 'none' }}
          disableRipple
        >
          <Box
            component="span"
            sx={{ padding: paddingCss(options.iconPadding), display: 'inline-flex' }}
          >
            {icon}
          </Box>
        </IconButton>
      </Box>
    );
  }

  return (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={clickHandler(onTap)}
      aria-busy={busy}
      aria-label={name}
      aria-pressed={ariaPressed}
      disableRipple
      startIcon={
        icon && !busy ? (
          <Box
            component="span"
            sx={{ padding: paddingCss(options.iconPadding), display: 'inline-flex' }}
          >
            {icon}
          </Box>
        ) : undefined
      }
      sx={sx}
    >
      {content}
    </Button>
  );
}
