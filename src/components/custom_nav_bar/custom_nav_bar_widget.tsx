/*
 * Draws the bottom bar and opens the top-level page whose button is tapped. The BUTTONS table
 * holds what differs between the buttons, the `item` prop decides which of them is drawn as
 * current, and `open` turns a tap into a route push. The bar also listens to the device's keyboard
 * and draws nothing while that is up.
 */
import { useEffect, useState } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NavBarItem } from '@backend/schema/enums/enums.ts';
import {
  TAB_SWITCH_FADE_MS,
  TRANSITION_INFO_KEY,
  TransitionInfo,
  pushNamedRoute,
} from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { device } from '@platform/device/index.ts';
import { CustomNavBarModel } from './custom_nav_bar_model.ts';
import { assetUrl } from '@kit/util/assets.ts';

interface NavButton {
  item: NavBarItem;
  /**
   * The only name the button has for a screen reader, as its picture has an empty alt text.
   */
  label: string;
  picture: string;
  activePicture: string;
  /**
   * A closed set of names, so `open` can single out 'collection' with the compiler checking the
   * spelling. It is also the React key of the button and so has to be unique in BUTTONS.
   */
  route: 'home' | 'search' | 'collection' | 'chats' | 'mypage';
  event: string;
}

// Left to right; not the order of NavBarItem.
const BUTTONS: readonly NavButton[] = [
  {
    item: NavBarItem.Home,
    label: 'ホーム',
    picture: assetUrl('assets/images/Nav_home.svg'),
    activePicture: assetUrl('assets/images/Nav_home_active.svg'),
    route: 'home',
    event: 'CUSTOM_NAV_BAR_Container_070c8380_ON_TAP',
  },
  {
    item: NavBarItem.Search,
    label: 'さがす',
    picture: assetUrl('assets/images/Nav_search.svg'),
    activePicture: assetUrl('assets/images/Nav_serch_avtive.svg'),
    route: 'search',
    event: 'CUSTOM_NAV_BAR_Container_m0330ept_ON_TAP',
  },
  {
    item: NavBarItem.Collection,
    label: 'コレクション',
    picture: assetUrl('assets/images/Nav_collection.svg'),
    activePicture: assetUrl('assets/images/Nav_collection_active.svg'),
    route: 'collection',
    event: 'CUSTOM_NAV_BAR_Container_pza7ff2y_ON_TAP',
  },
  {
    item: NavBarItem.Chat,
    label: 'チャット',
    picture: assetUrl('assets/images/Nav_chat.svg'),
    activePicture: assetUrl('assets/images/Nav_chat_active.svg'),
    route: 'chats',
    event: 'CUSTOM_NAV_BAR_Container_1rxzqmlk_ON_TAP',
  },
  {
    item: NavBarItem.MyPage,
    label: 'マイページ',
    picture: assetUrl('assets/images/Nav_mypage.svg'),
    activePicture: assetUrl('assets/images/Nav_mypage_active.svg'),
    route: 'mypage',
    event: 'CUSTOM_NAV_BAR_Container_hf8hq35y_ON_TAP',
  },
];

/**
 * The buttons are 56 high and sit 24 above the bottom edge, which leaves 115 - 56 - 24 = 35 above
 * them.
 */
export const NAV_BAR_HEIGHT_PX = 115;

/**
 * Pushes a new page for every tap, also for the page already shown: tapping home on the home page
 * adds a second home entry to the stack.
 */
function open(button: NavButton): void {
  logFirebaseEvent(button.event);
  logFirebaseEvent('Container_navigate_to');
  // The transition travels with the push under a key of `extra`, so it applies to this navigation
  // and not to the route in general.
  const extra = { [TRANSITION_INFO_KEY]: TransitionInfo.fade(TAB_SWITCH_FADE_MS) };
  if (button.route === 'collection') {
    // Signed out there is no collection to open: the route refuses the empty id.
    const collection = serializeParam(currentUserReference(), ParamType.DocumentReference) ?? '';
    // The only button whose route has a path parameter. For a user with the id abc the location
    // becomes /collection/abc.
    pushNamedRoute('collection', { pathParameters: { collection }, extra });
  } else {
    pushNamedRoute(button.route, { extra });
  }
}

/** The bar of the five top-level pages; hidden while the keyboard is up. */
export function CustomNavBarWidget({ item }: { item: NavBarItem }) {
  const model = useModel(CustomNavBarModel, () => new CustomNavBarModel());
  const setState = useModelSetState(model);
  // Asked once, on the first render, so a bar that mounts while the keyboard is already up starts
  // out hidden. Later changes come through the subscription.
  const [keyboardVisible, setKeyboardVisible] = useState(() => device().keyboard.isVisible());
  useEffect(() => {
    // `subscribe` returns its own undo, which the effect hands to React as cleanup. Without it the
    // listener would go on setting the state of a bar that has been unmounted.
    const stop = device().keyboard.subscribe((visible) => {
      setKeyboardVisible(visible);
      setState();
    });
    setState();
    return stop;
  }, [setState]);
  // Only the output is dropped. The component stays mounted and subscribed, and that is how it
  // hears the keyboard close and comes back. The return has to stay below the hooks.
  if (keyboardVisible) return null;
  return (
    <nav
      aria-label="メインメニュー"
      style={{
        position: 'relative',
        width: '100%',
        height: NAV_BAR_HEIGHT_PX,
        background: `${cssColor(PallowTheme.of().transparent)} url("${assetUrl('assets/images/NavBarBackground.png')}") center / cover no-repeat`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        {BUTTONS.map((button) => {
          // True for the button of the page given by `item`; it selects the active picture and
          // sets aria-current. For the others `undefined` leaves the attribute out altogether.
          const current = button.item === item;
          return (
            <button
              key={button.route}
              type="button"
              aria-label={button.label}
              aria-current={current ? 'page' : undefined}
              onClick={() => open(button)}
              style={{
                width: 56,
                height: 56,
                padding: 0,
                border: 0,
                background: 'transparent',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
                outline: 'none',
              }}
            >
              <img
                src={current ? button.activePicture : button.picture}
                alt=""
                style={{ width: 56, height: 56, objectFit: 'cover', display: 'block' }}
              />
            </button>
          );
        })}
      </div>
    </nav>
  );
}
