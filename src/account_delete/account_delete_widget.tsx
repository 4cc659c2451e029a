import { Box, Link } from '@mui/material';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { authManager } from '@app/auth/firebase_auth/auth_util.ts';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY_TEXT,
  useAccountPage,
  AlertDialogContent,
  usePageDialogs,
} from '@kit/page_kit.tsx';
import { beforeLogout } from '@app/actions/actions.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pop, safePop } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { runAccountDeletion } from './account_delete_flow.ts';
import { AccountDeleteModel } from './account_delete_model.ts';

export function AccountDeleteWidget() {
  const model = useModel(AccountDeleteModel, () => new AccountDeleteModel());
  const safeSetState = useSafeSetState();
  const { dialogs, show } = usePageDialogs();
  useAccountPage('account_delete', 'アカウント削除');

  const remove = async () => {
    await runAccountDeletion({
      confirm: async () =>
        (await show<boolean>((close) => (
          <AlertDialogContent
            title="本当に削除しますか？"
            close={close}
            actions={[
              { label: 'キャンセル', value: false },
              { label: '削除', value: true },
            ]}
          />
        ))) === true,
      deleteAccount: () => authManager().deleteUser(),
      showDone: async () => {
        await show((close) => (
          <AlertDialogContent
            title="アカウントを削除しました"
            close={close}
            actions={[{ label: 'OK', value: true }]}
          />
        ));
      },
      clearDeviceValues: beforeLogout,
      signOut: () => authManager().signOut(),
      isMounted: () => !model.isDisposed,
    });
    safeSetState();
  };

  return (
    <AccountScaffold
      testId="account-delete-page"
      background={PallowTheme.of().secondaryBackground}
      appBar={
        <AccountAppBar
          title="アカウント削除"
          backEvent="ACCOUNT_DELETE_arrow_back_ios_new_rounde"
          onBack={() => pop()}
        />
      }
    >
      <Box
        sx={{
          bgcolor: cssColor(PallowTheme.of().secondaryBackground),
          px: '69px',
          pt: '30px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '80px',
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              ...textStyleCss(notoSans({ fontSize: 18, fontWeight: 700, color: PRIMARY_TEXT })),
            }}
          >
            アカウントを削除しますか？
          </Box>
          <Box
            sx={{
              mt: '24px',
              whiteSpace: 'pre-line',
              lineHeight: 1.6,
              ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })),
            }}
          >
            {'一度アカウントを削除すると、\nすべてのデータが削除されます。'}
          </Box>
          <Box
            sx={{
              mt: 1,
              ...textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().f46f67 })),
            }}
          >
            ※この操作は取り消せません
          </Box>
        </Box>
        <Box
          sx={{
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '16px',
          }}
        >
          <Box sx={{ width: '100%' }}>
            {wrapWithModel({
              model: model.gradientButtonModel,
              updateCallback: () => safeSetState(),
              child: (
                <GradientButtonWidget
                  text="アカウント削除"
                  fillColor={PallowTheme.of().alternate}
                  disabled={false}
                  onTap={remove}
                  borderRadius={100}
                />
              ),
            })}
          </Box>
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() => {
              logFirebaseEvent('ACCOUNT_DELETE_PAGE_Text_m8xwnlk1_ON_TAP');
              logFirebaseEvent('Text_navigate_back');
              safePop();
            }}
            sx={textStyleCss(
              notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().secondaryText }),
            )}
          >
            キャンセル
          </Link>
        </Box>
      </Box>
      {dialogs}
    </AccountScaffold>
  );
}
