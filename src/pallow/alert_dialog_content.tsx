/*
 * Fills an alert dialog with its title, optional text and a row of buttons, where pressing a
 * button hands that action's value to `close`.
 */
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { PallowTheme, notoSans, textStyleCss } from './pallow_theme.ts';
import { PRIMARY, PRIMARY_TEXT, type AlertActionTone, type AlertDialogProps } from './page_kit.tsx';

/**
 * Any tone other than 'quiet' and 'destructive' ends at the primary colour, including 'brand',
 * which the buttons use when an action names no tone.
 */
function toneColour(tone: AlertActionTone): number {
  const theme = PallowTheme.of();
  if (tone === 'quiet') return theme.secondaryText;
  if (tone === 'destructive') return theme.error;
  return PRIMARY;
}

/**
 * The label of an action is also its React key, so labels must differ within one dialog. An empty
 * text is treated like a missing one and leaves no gap between title and buttons.
 */
export default function AlertDialogContent<T>({
  title,
  text,
  actions,
  close,
}: AlertDialogProps<T>) {
  return (
    <>
      <DialogTitle
        sx={{
          ...textStyleCss(notoSans({ fontSize: 18, fontWeight: 700, color: PRIMARY_TEXT })),
          pt: 3,
          pb: 1,
        }}
      >
        {title}
      </DialogTitle>
      {text ? (
        <DialogContent sx={{ pb: 1 }}>
          <DialogContentText
            sx={textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT, lineHeight: 1.6 }))}
          >
            {text}
          </DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions sx={{ px: 2, pb: 2 }}>
        {actions.map((action) => (
          <Button
            key={action.label}
            onClick={() => close(action.value)}
            sx={{
              ...textStyleCss(
                notoSans({
                  fontSize: 15,
                  fontWeight: 700,
                  color: toneColour(action.tone ?? 'brand'),
                }),
              ),
              minWidth: 64,
            }}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
