/*
 * Renders the login page and runs the sign-in. Typed text lives in the model's controllers, and
 * pressing the button validates it, signs in through the account manager and then moves to the
 * home route. Validation messages appear under the fields, while a refusal by the auth service
 * appears in a snack bar shown by the manager. Since the model is a plain object, changes to it
 * reach the screen through `safeSetState`.
 */
import { Box } from '@mui/material';
import { authManager } from '../../auth/firebase_auth/auth_session.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { goNamedAuth, pop, prepareAuthEvent, pushNamedRoute } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { AccountAppBar, AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import {
  AccountLinkButton,
  AccountTextField,
  PasswordField,
  outlinedPillOptions,
} from '../account_fields.tsx';
import { APP_TITLE } from '../top/top_widget.tsx';
import { LoginModel } from './login_model.ts';

export function LoginWidget() {
  const model = useModel(LoginModel, () => new LoginModel());
  const safeSetState = useSafeSetState();
  useAccountPage('login', APP_TITLE);

  const login = async () => {
    logFirebaseEvent('LOGIN_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    const valid = model.validate();
    // Has to come before the early return: `validate` only stores the messages, and this redraw
    // makes them visible or removes old ones.
    safeSetState();
    if (!valid) return;
    logFirebaseEvent('Button_auth');
    // Comes after validation, so a form with errors never gets this far, and before the sign-in
    // changes the auth state.
    prepareAuthEvent();
    // The manager trims the email but passes the password on as typed. It resolves only after the
    // user's document has been read or created, so that is done before the move to home.
    const user = await authManager().signInWithEmail(
      model.textFieldEmailTextController.text,
      model.textFieldPasswordTextController.text,
    );
    // Null means the auth service refused and the manager has already shown why; the page stays
    // open with the typed text for another try.
    if (!user) return;
    // The page may have been left during the wait, so the call is told whether the model is still
    // in use.
    goNamedAuth('home', !model.isDisposed);
  };

  return (
    <AccountScaffold
      testId="login-page"
      appBar={
        <AccountAppBar backEvent="LOGIN_arrow_back_ios_new_rounded_ICN_ON_" onBack={() => pop()} />
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // app's state. Signing in is the button's `onPressed`, and `noValidate` leaves the error
          // messages to the model.
          event.preventDefault();
        }}
        sx={{ px: '38px', pt: 1, pb: 5, display: 'flex', flexDirection: 'column', gap: '40px' }}
      >
        <Box
          component="img"
          src={assetUrl('assets/images/top_logo.png')}
          alt="Vantelo"
          sx={{ width: '100%', height: 120, objectFit: 'contain', borderRadius: '8px' }}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '28px' }}>
          <AccountTextField
            name="email"
            label="メールアドレス"
            hint="example@vantelo.jp"
            inputMode="email"
            autoComplete="username"
            controller={model.textFieldEmailTextController}
            focusNode={model.textFieldEmailFocusNode}
            error={model.errors.email}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 1 }}>
            <PasswordField
              name="password"
              label="パスワード"
              hint="8文字以上の英数字"
              autoComplete="current-password"
              controller={model.textFieldPasswordTextController}
              focusNode={model.textFieldPasswordFocusNode}
              error={model.errors.password}
              visible={model.textFieldPasswordVisibility}
              onToggleVisible={() =>
                safeSetState(() => {
                  // Flipped inside the callback so that the change and the redraw go together; the
                  // typed password stays in its controller.
                  model.textFieldPasswordVisibility = !model.textFieldPasswordVisibility;
                })
              }
            />
            <AccountLinkButton
              onClick={() => {
                logFirebaseEvent('LOGIN_PAGE_Text_qkaj78pn_ON_TAP');
                logFirebaseEvent('Text_navigate_to');
                pushNamedRoute('resetPassword');
              }}
              style={notoSans({ fontSize: 12, color: PallowTheme.of().success, lineHeight: 1.5 })}
            >
              パスワードを忘れましたか？
            </AccountLinkButton>
          </Box>
        </Box>
        <PWButtonWidget text="ログイン" onPressed={login} options={outlinedPillOptions} />
      </Box>
    </AccountScaffold>
  );
}
