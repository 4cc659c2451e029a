import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';

const TEXT = PallowTheme.of().primaryText;
const PINK = PallowTheme.of().secondary;
const body14 = textStyleCss(notoSans({ fontSize: 14, color: TEXT }));

/** The Mivu flows' snack bar: dark text on the app's pink, replacing the one shown. */
export function mivuSnack(text: string, durationMs = 4000): void {
  hideCurrentSnackbar();
  showSnackbar(
    // Fills the bar: the bar's own padding is taken back so the pink reaches its edges.
    <span
      style={{
        ...body14,
        display: 'block',
        boxSizing: 'border-box',
        // The bar spans the phone's width less its 8-px margins.
        width: 'calc(100vw - 16px)',
        margin: '-14px -16px',
        padding: '14px 16px',
        borderRadius: 4,
        color: cssColor(TEXT),
        background: cssColor(PINK),
      }}
    >
      {text}
    </span>,
    durationMs,
  );
}
