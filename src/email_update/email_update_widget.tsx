/*
 * Takes a new address from a text field, asks the service to mail a confirmation to it and reports
 * the result in a snackbar. A tap on the button runs `send`, which reads the model's controller,
 * calls `requestEmailChange` and turns the outcome into text with `emailChangeMessage`. Foreseen
 * results, refusals included, come back as outcome values, so the `catch` is left for unexpected
 * errors.
 */
import { Box, TextField } from '@mui/material';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import {
  AccountAppBar,
  AccountScaffold,
  ALTERNATE,
  FIELD_FILL,
  PRIMARY,
  PRIMARY_TEXT,
  UNDERLINE_ERROR,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { pop } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { emailChangeMessage, requestEmailChange } from './email_change.ts';
import { EmailUpdateModel } from './email_update_model.ts';

export const EMAIL_REQUIRED_MESSAGE = 'Email required!';
/**
 * Shown when `requestEmailChange` rethrows an error it does not recognise as an auth error. A
 * refusal by the service has its own message instead.
 */
export const EMAIL_CHANGE_FAILED = 'メールアドレスを変更できませんでした。もう一度お試しください。';

/**
 * Worked out once at module load and spread into both the introduction and the field's input, so a
 * change here alters the two together.
 */
const body14 = textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT }));

export function EmailUpdateWidget() {
  const model = useModel(EmailUpdateModel, () => new EmailUpdateModel());
  const safeSetState = useSafeSetState();
  // Ties the input to the model's controller and focus node. The field below takes the parts of
  // the binding one by one: value, change, ref, focus and blur.
  const binding = useTextFieldBinding(model.emailTextController, model.emailFocusNode);
  useAccountPage('Email_Update', 'メールアドレス更新');

  const send = async () => {
    logFirebaseEvent('EMAIL_UPDATE_Container_sqc8xdsg_CALLBACK');
    logFirebaseEvent('gradientButton_auth');
    // Read from the controller at tap time, so `send` sees the current text even if it was created
    // by an earlier render. Only the empty string is stopped here; no check of the address format
    // is made before the request.
    const email = model.emailTextController.text;
    if (email === '') {
      showSnackbar(EMAIL_REQUIRED_MESSAGE);
      return;
    }
    try {
      // Every outcome is said: the mail went out, a refusal by the service, or no sign-in.
      const outcome = await requestEmailChange(email);
      // A message from an earlier tap is taken down before the new result is shown; the `catch`
      // branch keeps the same order.
      hideCurrentSnackbar();
      showSnackbar(emailChangeMessage(outcome));
    } catch (error) {
      // The details go to the console and the user sees a general text. A sign-in that is too old,
      // for example, does not end up here: it returns as a `refused` outcome with the code
      // `requires-recent-login` and gets its own wording.
      console.log(`Error changing the e-mail address: ${String(error)}`);
      hideCurrentSnackbar();
      showSnackbar(EMAIL_CHANGE_FAILED);
    }
    // Reached after a failure as well, because the `catch` does not rethrow. The empty-address
    // path returns earlier and skips this redraw.
    safeSetState();
  };

  // The label's `htmlFor` and the field's `id` must stay equal. That pair gives the input its
  // accessible name, which the test's `getByLabelText` also depends on. The hover and focus rules
  // repeat the fill colour so that the filled variant's own state colours do not show through.
  return (
    <AccountScaffold
      testId="email-update-page"
      appBar={
        <AccountAppBar
          title="メールアドレス変更"
          backEvent="EMAIL_UPDATE_arrow_back_ios_new_rounded_"
          onBack={() => pop()}
        />
      }
    >
      <Box sx={{ px: '38px', pt: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: '24px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            component="img"
            src={assetUrl('assets/images/system-uicons_mail.svg')}
            alt=""
            sx={{ width: 120, height: 120, objectFit: 'cover', borderRadius: '8px' }}
          />
          <Box sx={{ ...body14, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.5 }}>
            {
              'ご入力頂いたメールアドレス宛に、 \n確認メールを送信します。 \nメールの内容に従って登録を進めてください。'
            }
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box
            component="label"
            htmlFor="email-update-field"
            sx={textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: PRIMARY_TEXT }))}
          >
            新しいメールアドレス
          </Box>
          <TextField
            id="email-update-field"
            fullWidth
            variant="filled"
            name="email"
            value={binding.value}
            onChange={binding.onChange}
            inputRef={binding.inputRef}
            onFocus={binding.onFocus}
            onBlur={binding.onBlur}
            slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
            sx={{
              mt: 1,
              '& .MuiFilledInput-root': {
                bgcolor: cssColor(FIELD_FILL),
                borderRadius: '4px',
                '&:hover, &.Mui-focused': { bgcolor: cssColor(FIELD_FILL) },
              },
              '& .MuiFilledInput-input': { ...body14, padding: '12px 16px' },
              '& .MuiFilledInput-underline:before, & .MuiFilledInput-underline:hover:not(.Mui-disabled):before':
                { borderBottom: `2px solid ${cssColor(ALTERNATE)}` },
              '& .MuiFilledInput-underline:after': {
                borderBottom: `2px solid ${cssColor(PRIMARY)}`,
              },
              '& .MuiFilledInput-underline.Mui-error:after': {
                borderBottomColor: cssColor(UNDERLINE_ERROR),
              },
            }}
          />
          <Box sx={{ mt: '40px' }}>
            {wrapWithModel({
              model: model.gradientButtonModel,
              // The button's model is made by the page's model and disposed with it; an update
              // from the button redraws this page.
              updateCallback: () => safeSetState(),
              child: (
                <GradientButtonWidget
                  text="確認メールを送信"
                  fillColor={PallowTheme.of().alternate}
                  disabled={false}
                  onTap={send}
                  borderRadius={100}
                />
              ),
            })}
          </Box>
        </Box>
      </Box>
    </AccountScaffold>
  );
}
