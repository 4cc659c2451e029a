import { Box } from '@mui/material';
import { authManager } from '../../auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pop, safePop } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { AccountAppBar, AccountScaffold, PRIMARY_TEXT, useAccountPage } from '@kit/page_kit.tsx';
import { AccountTextField, outlinedPillOptions } from '../account_fields.tsx';
import { ResetPasswordModel } from './reset_password_model.ts';

const TITLE = 'パスワード再設定';

export function ResetPasswordWidget() {
  const model = useModel(ResetPasswordModel, () => new ResetPasswordModel());
  const safeSetState = useSafeSetState();
  useAccountPage('resetPassword', TITLE);

  const send = async () => {
    logFirebaseEvent('RESET_PASSWORD_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    const valid = model.validate();
    safeSetState();
    if (!valid) return;
    logFirebaseEvent('Button_auth');
    // The service answers the same whether or not the address has an account.
    await authManager().resetPassword(model.textFieldEmailTextController.text);
    logFirebaseEvent('Button_navigate_back');
    if (!model.isDisposed) safePop();
  };

  return (
    <AccountScaffold
      testId="reset-password-page"
      appBar={
        <AccountAppBar
          title={TITLE}
          backEvent="RESET_PASSWORD_arrow_back_ios_new_rounde"
          onBack={() => pop()}
        />
      }
    >
      <Box
        sx={{
          px: '38px',
          pt: '24px',
          pb: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: '40px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box
            component="img"
            src={assetUrl('assets/images/pepicons-print_lock-closed-1.svg')}
            alt=""
            sx={{ width: 110, height: 150, objectFit: 'contain', borderRadius: '8px' }}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', width: '100%' }}>
            <Box
              component="h2"
              sx={{
                m: 0,
                textAlign: 'center',
                ...textStyleCss(
                  notoSans({ fontSize: 18, fontWeight: 700, color: PRIMARY_TEXT, lineHeight: 1.5 }),
                ),
              }}
            >
              パスワードを忘れましたか？
            </Box>
            <Box
              sx={{
                whiteSpace: 'pre-line',
                ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT, lineHeight: 1.5 })),
              }}
            >
              {
                'アカウントに登録しているメールアドレスを\n入力してください。\nパスワードをリセットするための認証コードが\nメールで送信されます。'
              }
            </Box>
          </Box>
        </Box>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
          <AccountTextField
            name="email"
            label="メールアドレス"
            hint="example@vantelo.jp"
            autoComplete="email"
            controller={model.textFieldEmailTextController}
            focusNode={model.textFieldEmailFocusNode}
            error={model.emailError}
          />
        </Box>
        <PWButtonWidget text="再設定メールを送信" onPressed={send} options={outlinedPillOptions} />
      </Box>
    </AccountScaffold>
  );
}
