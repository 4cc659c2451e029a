/*
 * Builds the start page around one HomeModel: a header, two tab panels, a bottom bar, the drawer
 * and an update dialog. After mounting, an effect hands the model callbacks for its start-up
 * checks, so the model decides when to rebuild, ask for an update or open the store, while the
 * React state behind those steps stays in the widget. The dialog is joined to the model by a
 * promise that settles on dismissal. Both panels stay rendered, one of them hidden, and the page
 * title and the drawer follow whether the page is the current one.
 */
import MenuRounded from '@mui/icons-material/MenuRounded';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  Tab,
  Tabs,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NavBarItem } from '@backend/schema/index.ts';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { storeRedirect } from '@app/custom_code/actions/store_redirect.ts';
import { useIsPageCurrent } from '@kit/nav/nav.tsx';
import { FullScreenPage } from '@kit/page_glue.tsx';
import { PageBottomBar, PageColumn } from '@kit/tab_pages.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { launchURL } from '@kit/util/launching.ts';
import { getRemoteConfigString } from '@app/remote_config_util.ts';
import { NotificationBellWidget } from '../notification_page/notification_bell_widget.tsx';
import { ChatCardWidget } from '@app/pages/search/chat/chat_card/chat_card_widget.tsx';
import { ChatDetailWidget } from '@app/pages/search/chat/chat_detail/chat_detail_widget.tsx';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { HOME_MENU_WIDTH_PX, HomeMenuWidget } from '../home_menu/home_menu_widget.tsx';
import { InformationWidget } from '../information/information_widget.tsx';
import { SakebiListViewWidget } from '../sakebi_list_view/sakebi_list_view_widget.tsx';
import { HomeModel } from './home_model.ts';
import { ListsShown } from '@app/pages/search/paged_list_view/paged_list_core.tsx';
import { HomeAllTab, HomeFavoritesTab } from './home_sections.tsx';

const HOME_TITLE = 'ホーム';
export const UPDATE_TITLE = '新しいバージョンがあります';
const UPDATE_TEXT = 'アプリをアップデートして快適にミヴ活しましょう！';
export const UPDATE_BUTTON = 'アップデート';
/**
 * These three colours are read from the theme once, when the module loads, and every render shares
 * them.
 */
const BACKGROUND = PallowTheme.of().primaryBackground;
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;

/** Opens a link outside the app, and only one over http or https. */
export async function openWebLink(url: string): Promise<void> {
  // Declared outside the try so that the protocol check can read it. The catch returns, so past
  // that point it always holds a value.
  let parsed: URL;
  try {
    // The constructor throws on text that is not an absolute URL, such as '' or 'example.jp'. That
    // ends in a log line and a resolved promise, not in a rejection for the caller.
    parsed = new URL(url);
  } catch {
    console.log(`Could not launch ${url}: not a web address`);
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    console.log(`Could not launch ${url}: not a web address`);
    return;
  }
  try {
    await launchURL(parsed.href);
  } catch (error) {
    // A failed launch ends here as a log line. The banner drops the promise with void, so a
    // rejection would have no handler.
    console.log(String(error));
  }
}

function OfficialXBanner() {
  return (
    <ButtonBase
      onClick={() => {
        logFirebaseEvent('HOME_PAGE_Container_c8oys4ff_ON_TAP');
        logFirebaseEvent('Container_launch_u_r_l');
        // The address is looked up at each tap and not at render, so a tap uses the value remote
        // config gives at that moment.
        void openWebLink(getRemoteConfigString('x_url'));
      }}
      sx={{ borderRadius: '8px', px: 1, py: '4px', display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <img
        src={assetUrl('assets/images/x-logo-black.png')}
        alt=""
        width={32}
        height={32}
        style={{ objectFit: 'cover', borderRadius: 8 }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box sx={textStyleCss(notoSans({ fontSize: 18, fontWeight: 600, color: PRIMARY }))}>
          Vantelo! 公式X
        </Box>
        <Box sx={textStyleCss(notoSans({ fontSize: 14, color: TEXT }))}>最新情報をXで配信中！</Box>
      </Box>
    </ButtonBase>
  );
}

/** The signed-in user's start page: two tabs, the drawer menu and the update gate. */
export function HomeWidget() {
  const model = useModel(HomeModel, () => new HomeModel());
  const safeSetState = useSafeSetState();
  const appState = useAppState();
  const { dialogs, show } = usePageDialogs();
  const isCurrent = useIsPageCurrent();
  // The index follows the order of the Tab elements: 0 is すべて, 1 is お気に入り. The hidden and shown
  // conditions of the two panels compare with the same numbers, so reordering the tabs means
  // changing those too.
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [updateShown, setUpdateShown] = useState(false);
  // Holds the resolver of the promise given to the model while the update dialog is open, and null
  // otherwise. A ref is enough, since nothing rendered depends on it.
  const closeUpdate = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Has to be set on each run, not just through the initial value: the cleanup sets it to false,
    // and a ref keeps its value when the effect runs again. Without this line isMounted would go
    // on answering false.
    mounted.current = true;
    logFirebaseEvent('screen_view', { screen_name: 'home' });
    void model.runStartUpChecks({
      appState,
      rebuild: () => safeSetState(),
      // Passed as a function so that the model learns the state at the moment it asks, which may
      // be long after the checks began.
      isMounted: () => mounted.current,
      showUpdateDialog: () =>
        new Promise<void>((resolve) => {
          // The promise stays pending until dismissUpdate calls this resolver, so code that awaits
          // showUpdateDialog continues only once the dialog is closed.
          closeUpdate.current = resolve;
          setUpdateShown(true);
        }),
      openStore: () => storeRedirect(),
    });
    return () => {
      mounted.current = false;
    };
  }, [model, appState, safeSetState]);
  useEffect(() => {
    // Runs again when the page becomes current, so returning from a pushed page puts the home
    // title back. While another page is on top, the title is left alone.
    if (isCurrent) void changePageTitle(HOME_TITLE);
  }, [isCurrent]);

  // The button, the Escape key and a click on the backdrop all end here, so the waiting promise
  // resolves the same way for each and carries no answer. Clearing the ref makes a second call
  // harmless.
  const dismissUpdate = () => {
    setUpdateShown(false);
    closeUpdate.current?.();
    closeUpdate.current = null;
  };

  return (
    <FullScreenPage testId="home-page" background={BACKGROUND}>
      <Box
        component="header"
        sx={{ flex: 'none', display: 'flex', alignItems: 'center', px: 1, minHeight: 60 }}
      >
        <PallowIconButton
          label="メニュー"
          icon={pwIcon(MenuRounded, 20, PRIMARY)}
          buttonSize={50}
          borderRadius={30}
          borderWidth={1}
          onPressed={() => {
            logFirebaseEvent('HOME_PAGE_menu_ICN_ON_TAP');
            logFirebaseEvent('IconButton_drawer');
            setDrawerOpen(true);
          }}
        />
        <Box component="h1" sx={{ flex: 1, m: 0, display: 'flex', justifyContent: 'center' }}>
          <OfficialXBanner />
        </Box>
        <Box sx={{ pt: '5px', pr: '15px' }}>
          <NotificationBellWidget />
        </Box>
      </Box>
      <PageColumn>
        <Tabs
          value={tab}
          onChange={(_, next: number) => setTab(next)}
          variant="fullWidth"
          sx={{
            flex: 'none',
            p: '4px',
            '& .MuiTab-root': {
              fontSize: 14,
              fontWeight: 700,
              color: cssColor(PallowTheme.of().cccccc),
            },
            '& .MuiTab-root.Mui-selected': { color: cssColor(PRIMARY) },
            '& .MuiTabs-indicator': { bgcolor: cssColor(PRIMARY) },
          }}
        >
          <Tab label="すべて" />
          <Tab label="お気に入り" />
        </Tabs>
        <Box sx={{ flex: 1, minHeight: 0, pb: '115px' }}>
          <Box role="tabpanel" hidden={tab !== 0} sx={{ height: '100%' }}>
            <ListsShown shown={tab === 0}>
              <HomeAllTab
                model={model}
                carousel={<InformationWidget />}
                shouts={<SakebiListViewWidget />}
                roomItem={(room) => (
                  <ChatCardWidget
                    chatDoc={room}
                    tapAction={async () => {
                      await show(
                        () => <ChatDetailWidget chatroomRef={room.reference} showJoinButton />,
                        { transparent: true },
                      );
                    }}
                  />
                )}
              />
            </ListsShown>
          </Box>
          <Box role="tabpanel" hidden={tab !== 1} sx={{ height: '100%' }}>
            <ListsShown shown={tab === 1}>
              <HomeFavoritesTab model={model} />
            </ListsShown>
          </Box>
        </Box>
      </PageColumn>
      <PageBottomBar>
        {wrapWithModel({
          model: model.customNavBarModel,
          // The bar's model belongs to HomeModel, and a change in it rebuilds this whole page, not
          // just the bar.
          updateCallback: () => safeSetState(),
          child: <CustomNavBarWidget item={NavBarItem.Home} />,
        })}
      </PageBottomBar>
      {/* The menu's entries leave the drawer open for the way back; it must not cover the
          page they push. */}
      <Drawer
        open={drawerOpen && isCurrent}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { 'aria-label': 'メニュー', sx: { width: HOME_MENU_WIDTH_PX } } }}
      >
        <HomeMenuWidget onClose={() => setDrawerOpen(false)} />
      </Drawer>
      <Dialog open={updateShown} onClose={dismissUpdate}>
        <DialogTitle>{UPDATE_TITLE}</DialogTitle>
        <DialogContent>{UPDATE_TEXT}</DialogContent>
        <DialogActions>
          <Button onClick={dismissUpdate}>{UPDATE_BUTTON}</Button>
        </DialogActions>
      </Dialog>
      {dialogs}
    </FullScreenPage>
  );
}
