/*
 * Draws a small dialog with a title, one text field and two buttons, one cancelling and one
 * registering. The model owns the text controller and focus node, the binding connects them to the
 * field, and the register button reads the controller when tapped. Both buttons end in the
 * caller's close, so the dialog keeps no open or closed state itself.
 */
import { Box, TextField } from '@mui/material';
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { edgeInsetsAll } from '@kit/geometry.ts';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget, type PWButtonOptions } from '@kit/pallow_widgets.tsx';
import { TextFormModel } from './text_form_model.ts';

const TEXT = PallowTheme.of().primaryText;
const HINT = PallowTheme.of().aaaaaa;
const OUTLINE = PallowTheme.of().secondaryText;

/**
 * Both buttons share this style and differ in background alone; the label keeps the primary text
 * colour on either one.
 */
const button = (color: number): PWButtonOptions => ({
  width: 120,
  height: 50,
  color,
  elevation: 0,
  textStyle: notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }),
  padding: edgeInsetsAll(0),
  iconPadding: edgeInsetsAll(0),
});

/**
 * The video-link dialog. "登録" hands the typed text to `onRegister` and closes, unless
 * `onRegister` answers false (the text was refused and the user may correct it).
 */
export function TextFormWidget({
  initialUrl,
  onRegister,
  dialogTitle,
  close,
}: {
  initialUrl: string;
  onRegister: (text: string) => Promise<boolean | void> | boolean | void;
  dialogTitle: string;
  close: () => void;
}) {
  const model = useModel(TextFormModel, () => new TextFormModel());
  // This runs on each render, and must come before the two non-null assertions below. Since start
  // creates what is still null, a redraw keeps the typed text, and a later change of initialUrl
  // has no effect while this model lives.
  model.start(initialUrl);
  const controller = model.urlController!;
  const focusNode = model.urlFocusNode!;
  const binding = useTextFieldBinding(controller, focusNode);
  // An effect runs after the field is in the page; with the node unchanged, later renders do not
  // pull the focus back.
  useEffect(() => focusNode.requestFocus(), [focusNode]);

  return (
    <Box
      sx={{
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '8px',
        p: '16px 8px 8px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '8px',
      }}
    >
      <Box sx={textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }))}>
        {dialogTitle}
      </Box>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        placeholder="Youtube動画の共有からコピーしたリンクをペーストしてください。"
        {...binding}
        slotProps={{ htmlInput: { 'aria-label': dialogTitle } }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '8px',
            ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT })),
            '& fieldset, &:hover fieldset, &.Mui-focused fieldset': {
              borderColor: cssColor(OUTLINE),
              borderWidth: '1px',
            },
          },
          '& textarea::placeholder': {
            ...textStyleCss(
              notoSans({ fontSize: 12, fontWeight: 400, color: HINT, lineHeight: 2 }),
            ),
            opacity: 1,
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: '16px', alignSelf: 'center', mt: '8px' }}>
        <PWButtonWidget
          text="キャンセル"
          options={button(PallowTheme.of().cccccc)}
          onPressed={() => {
            logFirebaseEvent('TEXT_FORM_COMP__BTN_ON_TAP');
            logFirebaseEvent('Button_navigate_back');
            close();
          }}
        />
        <PWButtonWidget
          text="登録"
          options={button(PallowTheme.of().primary)}
          onPressed={async () => {
            logFirebaseEvent('TEXT_FORM_COMP__BTN_ON_TAP');
            logFirebaseEvent('Button_execute_callback');
            const accepted = await onRegister(controller.text);
            // The comparison is strict: a callback that returns nothing gives undefined and closes
            // the dialog just as true does. If onRegister rejects, neither this line nor close is
            // reached and the dialog stays open.
            if (accepted === false) return;
            logFirebaseEvent('Button_navigate_back');
            close();
          }}
        />
      </Box>
    </Box>
  );
}
