/*
 * Lays out the drawer's entries, where a tap logs its events and then pushes a route, launches a
 * web address or starts the logout. The order of the logout steps lives in runLogout, which
 * receives two functions from here: one asks through a dialog, the other tells whether the menu is
 * still mounted. The developer entry is built through the auth user stream and the version comes
 * from the app state, so both can change while the menu is open. Choosing an entry does not call
 * onClose; what becomes of the drawer then is up to its holder.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { AlertDialogContent, usePageDialogs } from '@kit/page_kit.tsx';
import { AuthUserStreamWidget } from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pushNamedRoute, safePop } from '@kit/nav/nav.tsx';
import type { RouteWithoutPathName } from '@kit/nav/nav.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { launchURL } from '@kit/util/launching.ts';
import {
  COMMUNITY_GUIDELINE_URL,
  LOGOUT_CONFIRM_TITLE,
  OFFICIAL_SITE_URL,
  OPERATOR_SITE_URL,
  runLogout,
} from './home_menu_flow.ts';
import { HomeMenuModel } from './home_menu_model.ts';

/**
 * The home page gives its drawer paper this same width, so the menu fills the drawer exactly.
 */
export const HOME_MENU_WIDTH_PX = 268;
const ENTRY_COLOR = PallowTheme.of().primaryText;
const LOGOUT_COLOR = PallowTheme.of().f46f67;
const VERSION_COLOR = PallowTheme.of().secondaryText;

/**
 * Built once at module load and shared by the entries. The logout row and the version line have
 * their own colours and build their own styles.
 */
const entryText = textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: ENTRY_COLOR }));

/**
 * Accepts a plain or an async handler and drops its result. It takes nodes and not just a string,
 * because the operator entry puts an icon after its text.
 */
function Entry({ onTap, children }: { onTap: () => unknown; children: ReactNode }) {
  return (
    <ButtonBase
      disableRipple
      onClick={() => void onTap()}
      sx={{ ...entryText, justifyContent: 'flex-start', alignSelf: 'flex-start' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Logs the tap, then the navigation step, and pushes last, so both events are recorded before the
 * page changes. No parameters are passed on, so it suits only routes that need none.
 */
function pushFromMenu(trigger: string, route: RouteWithoutPathName): void {
  logFirebaseEvent(trigger);
  logFirebaseEvent('Text_navigate_to');
  pushNamedRoute(route);
}

/**
 * The second event is a parameter here, unlike in pushFromMenu, because the callers differ: the
 * operator entry logs Row_launch_u_r_l, the other two Text_launch_u_r_l.
 */
async function launchFromMenu(trigger: string, step: string, url: string): Promise<void> {
  logFirebaseEvent(trigger);
  logFirebaseEvent(step);
  await launchURL(url);
}

/**
 * Comparing with true makes a missing user record count as no developer. This is a plain read and
 * not a subscription: the entry appears or disappears only when AuthUserStreamWidget calls its
 * builder again.
 */
function isDeveloper(): boolean {
  return currentUserRecord()?.isDeveloper === true;
}

/**
 * The home page's side drawer: account and site links, the developer entry and logout.
 * `onClose` closes the drawer that holds it; without one the close control goes back a page.
 */
export function HomeMenuWidget({ onClose }: { onClose?: () => void } = {}) {
  const appState = useAppState();
  const model = useModel(HomeMenuModel, () => new HomeMenuModel());
  const setState = useModelSetState(model);
  const { dialogs, show } = usePageDialogs();
  // Requests one more render after mounting, without changing a value; it repeats only if setState
  // itself changes.
  useEffect(() => setState(), [setState]);
  // Read through a function when runLogout reaches its navigation, after the dialog, beforeLogout
  // and the sign-out have been awaited. A boolean taken at the tap could be out of date by then,
  // as the menu may have been removed meanwhile.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The dialog's promise yields the value of the chosen action: true for ログアウト, false for キャンセル.
  // Closing it any other way does not yield true, and runLogout returns early on everything but
  // true, so only the explicit button signs the user out.
  const logout = () =>
    runLogout(
      () =>
        show<boolean>((close) => (
          <AlertDialogContent
            title={LOGOUT_CONFIRM_TITLE}
            actions={[
              { label: 'キャンセル', value: false },
              { label: 'ログアウト', value: true },
            ]}
            close={close}
          />
        )),
      () => mounted.current,
    );

  return (
    <Box
      data-testid="home-menu"
      sx={{
        width: HOME_MENU_WIDTH_PX,
        height: '100%',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ pl: '16px', pt: '55px', display: 'flex', flexDirection: 'column' }}>
        <ButtonBase
          aria-label="閉じる"
          onClick={() => {
            logFirebaseEvent('HOME_MENU_COMP_Image_9p4co73h_ON_TAP');
            logFirebaseEvent('Image_navigate_back');
            if (onClose) onClose();
            else safePop();
          }}
          sx={{ alignSelf: 'flex-start', borderRadius: '8px', overflow: 'hidden' }}
        >
          <img src={assetUrl('assets/images/Group_157.svg')} width={25} height={25} alt="" />
        </ButtonBase>
        <Box sx={{ mt: '40px', display: 'flex', flexDirection: 'column', gap: '24px' }}>
          <Entry
            onTap={() => pushFromMenu('HOME_MENU_COMP_Text_gq3616ix_ON_TAP', 'accountInformation')}
          >
            アカウント設定
          </Entry>
          <Entry onTap={() => pushFromMenu('HOME_MENU_COMP_Text_97atpk49_ON_TAP', 'blockUserPage')}>
            ブロック一覧
          </Entry>
          <Entry
            onTap={() =>
              launchFromMenu(
                'HOME_MENU_COMP_Text_ibydlvu4_ON_TAP',
                'Text_launch_u_r_l',
                OFFICIAL_SITE_URL,
              )
            }
          >
            公式サイト
          </Entry>
          <Entry
            onTap={() =>
              launchFromMenu(
                'HOME_MENU_COMP_Text_sgxoknda_ON_TAP',
                'Text_launch_u_r_l',
                COMMUNITY_GUIDELINE_URL,
              )
            }
          >
            コミュニティガイドライン
          </Entry>
          <Entry onTap={() => pushFromMenu('HOME_MENU_COMP_Text_i3tyhaa4_ON_TAP', 'privacy')}>
            プライバシーポリシー
          </Entry>
          <Entry onTap={() => pushFromMenu('HOME_MENU_COMP_Text_cftmpf4h_ON_TAP', 'term')}>
            利用規約
          </Entry>
          <Entry
            onTap={() =>
              launchFromMenu(
                'HOME_MENU_COMP_Row_oag3rktf_ON_TAP',
                'Row_launch_u_r_l',
                OPERATOR_SITE_URL,
              )
            }
          >
            <span>運営会社</span>
            <span style={{ width: 24 }} />
            <img src={assetUrl('assets/images/Vector.svg')} width={18} height={18} alt="" />
          </Entry>
        </Box>
      </Box>
      <Box sx={{ pl: '16px' }}>
        <AuthUserStreamWidget
          builder={() =>
            isDeveloper() ? (
              <Entry
                onTap={() => {
                  // Unlike the other pushing entries, this one also calls update on the app state.
                  // That comes after the push and passes no change to make.
                  pushFromMenu('HOME_MENU_COMP_Text_6rzmnzen_ON_TAP', 'develop_top');
                  logFirebaseEvent('Text_update_app_state');
                  appState.update();
                }}
              >
                開発用ページ
              </Entry>
            ) : null
          }
        />
      </Box>
      <Box sx={{ pl: '16px', pb: '55px', display: 'flex', flexDirection: 'column', gap: '32px' }}>
        <ButtonBase
          disableRipple
          onClick={() => void logout()}
          sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center' }}
        >
          <img src={assetUrl('assets/images/Group.svg')} width={16} height={16} alt="" />
          <span
            style={{
              marginLeft: 8,
              ...textStyleCss(notoSans({ fontSize: 14, color: LOGOUT_COLOR })),
            }}
          >
            ログアウト
          </span>
        </ButtonBase>
        <Box
          data-testid="home-menu-version"
          sx={textStyleCss(notoSans({ fontSize: 14, color: VERSION_COLOR }))}
        >
          <span>バージョン: </span>
          <span>{appState.packageInfo.version}</span>
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}
