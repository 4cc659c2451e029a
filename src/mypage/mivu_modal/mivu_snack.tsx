import { cssColor, notoSans, textStyleCss } from '../../pallow/pallow_theme.ts';
import { hideCurrentSnackbar, showSnackbar } from '../../pallow/snackbar.ts';

const TEXT = 0xff474747;
const PINK = 0xfffbbcb4;
const body14 = textStyleCss(notoSans({ fontSize: 14, color: TEXT }));

/** The Mivu flows' snack bar: dark text on the app's pink, replacing the one shown. */
export function mivuSnack(text: string, durationMs = 4000): void {
  hideCurrentSnackbar();
  showSnackbar(
    <span style={{ ...body14, color: cssColor(TEXT), background: cssColor(PINK) }}>{text}</span>,
    durationMs,
  );
}
