import { Box } from '@mui/material';
import { pop } from '@kit/nav/nav.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { AccountAppBar, AccountScaffold, PRIMARY_TEXT, useAccountPage } from '@kit/page_kit.tsx';
import { AccountTextField, outlinedPillOptions } from '../account_fields.tsx';
import { SendSignupLinkModel } from './send_signup_link_model.ts';

/** Reachable only by its location: there is no sign-up link to send yet, so "送信" sends nothing. */
export function SendSignupLinkWidget() {
  const model = useModel(SendSignupLinkModel, () => new SendSignupLinkModel());
  useAccountPage('sendSignupLink', 'sendSignupLink');
  return (
    <AccountScaffold
      testId="send-signup-link-page"
      appBar={
        <AccountAppBar
          title="新規アカウント登録"
          backEvent="SEND_SIGNUP_LINK_arrow_back_ios_new_roun"
          onBack={() => pop()}
        />
      }
    >
      <Box sx={{ px: '38px', pt: '40px', display: 'flex', flexDirection: 'column', gap: '40px' }}>
        <Box
          sx={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT, lineHeight: 1.5 })),
          }}
        >
          {
            'ご入力頂いたメールアドレス宛に、\n会員登録用のURLを送信します。\nメールの内容に従って登録を進めてください。'
          }
        </Box>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()}>
          <AccountTextField
            name="email"
            label="メールアドレス"
            hint="example@vantelo.jp"
            controller={model.textFieldEmailTextController}
            focusNode={model.textFieldEmailFocusNode}
          />
        </Box>
        <PWButtonWidget
          text="送信"
          onPressed={() => console.log('Button pressed ...')}
          options={outlinedPillOptions}
        />
      </Box>
    </AccountScaffold>
  );
}
