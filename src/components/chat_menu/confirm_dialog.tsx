/*
 * Draws the inside of a yes-or-no alert and hands the answer to `close`; it keeps no state, and
 * showing or removing the dialog is up to the caller.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { PallowTheme, notoSans, textStyleCss } from '@kit/pallow_theme.ts';

const TEXT = PallowTheme.of().primaryText;
const PRIMARY = PallowTheme.of().primary;

/** A yes-or-no alert: its title, an optional text, and "キャンセル" beside the yes label. */
export function ConfirmDialog({
  title,
  text,
  yesLabel,
  close,
}: {
  title: string;
  text?: string;
  yesLabel: string;
  /**
   * True for yes, false for キャンセル. The argument may be left out, and the menu treats undefined
   * like false, so an alert closed without an answer changes nothing.
   */
  close: (yes?: boolean) => void;
}) {
  // Both buttons share this style, so neither answer stands out.
  const action = textStyleCss(notoSans({ fontSize: 15, fontWeight: 700, color: PRIMARY }));
  return (
    <>
      <DialogTitle
        sx={{ ...textStyleCss(notoSans({ fontSize: 18, fontWeight: 700, color: TEXT })), pb: 1 }}
      >
        {title}
      </DialogTitle>
      {text ? (
        <DialogContent
          sx={{ ...textStyleCss(notoSans({ fontSize: 14, color: TEXT, lineHeight: 1.6 })) }}
        >
          {text}
        </DialogContent>
      ) : null}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => close(false)} sx={action}>
          キャンセル
        </Button>
        <Button onClick={() => close(true)} sx={action}>
          {yesLabel}
        </Button>
      </DialogActions>
    </>
  );
}
