/*
 * Draws the button that favourites a note, board or chatroom or follows a user, with an optional
 * count beside it. The props give one target, a live read of its stored favourite feeds the model,
 * and the model's `favorited` decides the icon, the name and the pressed state. A tap runs the
 * model's toggle, which calls back to redraw whenever its state has moved; a visitor who is not
 * signed in goes to the login page instead. The visible icon takes no part in the tap: a
 * transparent button laid over it does.
 */
import PersonIcon from '@mui/icons-material/Person';
import VolumeOffOutlinedIcon from '@mui/icons-material/VolumeOffOutlined';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useEffect } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { useLiveRead } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { EDGE_INSETS_ZERO } from '@kit/geometry.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, override, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  FavoriteButtonModel,
  resolveTarget,
  storedFavoriteSource,
  type FavoriteKind,
} from './favorite_button_model.ts';
import { assetUrl } from '@kit/util/assets.ts';

/**
 * `size` is the height in pixels and, except for a follow, the width too. A `count` of zero is
 * still shown; only null or undefined hides the number and keeps toggles from counting.
 */
export interface FavoriteButtonWidgetProps {
  size: number;
  count?: number | null;
  noteRef?: DocumentReference | null;
  boardRef?: DocumentReference | null;
  chatroomRef?: DocumentReference | null;
  notificationUserRef?: DocumentReference | null;
  pushTitle: string;
  userRef?: DocumentReference | null;
}

/**
 * Makes room for the follow label: a size of 40 gives a pill 128 pixels wide.
 */
const USER_BUTTON_WIDTH_FACTOR = 3.2;
const GREY = PallowTheme.of().secondaryText;
const PILL_BORDER = PallowTheme.of().cccccc;
const FOLLOW_GRADIENT = `linear-gradient(to right, ${cssColor(PallowTheme.of().secondary)}, ${cssColor(PallowTheme.of().a9abd7)})`;
const TRANSPARENT = PallowTheme.of().transparent;

/**
 * Draws the picture for one kind in its on or off state. It holds no state and handles no taps;
 * each branch carries the test id 'favorite-on' or 'favorite-off', which the tests use to read the
 * state.
 */
function FavoriteIcon({
  kind,
  favorited,
  size,
}: {
  kind: FavoriteKind;
  favorited: boolean;
  size: number;
}) {
  // The speaker icon has a fixed size of 20 pixels and does not follow `size`.
  if (kind === 'chatroom') {
    const Icon = favorited ? VolumeUpIcon : VolumeOffOutlinedIcon;
    return (
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}
      >
        <Icon
          data-testid={favorited ? 'favorite-on' : 'favorite-off'}
          sx={{ fontSize: '20px', color: cssColor(GREY) }}
        />
      </div>
    );
  }
  if (kind === 'user') {
    // The label scales with the button, so a size of 40 gives 16-pixel text. When on, the pill
    // turns plain with grey text; when off, it has the gradient.
    return (
      <div
        data-testid={favorited ? 'favorite-on' : 'favorite-off'}
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 24,
          border: `1px solid ${cssColor(PILL_BORDER)}`,
          background: favorited ? cssColor(PallowTheme.of().secondaryBackground) : FOLLOW_GRADIENT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(
            notoSans({
              fontSize: 0.4 * size,
              fontWeight: 700,
              color: favorited ? GREY : PallowTheme.of().info,
            }),
          ),
          whiteSpace: 'nowrap',
        }}
      >
        {favorited ? 'フォロー中' : 'フォローする'}
      </div>
    );
  }
  // Notes and boards share these images. The alt text is empty because the button on top already
  // carries the name, and a reader would otherwise hear it twice.
  return (
    <img
      data-testid={favorited ? 'favorite-on' : 'favorite-off'}
      src={
        favorited
          ? assetUrl('assets/images/Property_1=Default.svg')
          : assetUrl('assets/images/Property_1=Variant2.svg')
      }
      alt=""
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The marker a user sees on their own profile in place of a follow button. */
function SelfMarker() {
  const primary = PallowTheme.of().primary;
  return (
    <div
      data-testid="favorite-self"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <div
        style={{
          borderRadius: 8,
          background: cssColor(primary),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 2,
        }}
      >
        <PersonIcon sx={{ fontSize: '24px', color: cssColor(PallowTheme.of().info) }} />
      </div>
      <span style={{ color: cssColor(primary), fontSize: 14, lineHeight: 1 }}>▼</span>
    </div>
  );
}

/** What the button is called: following is named by its label, other favourites by what they turn on. */
function favoriteName(kind: FavoriteKind, favorited: boolean): string {
  if (kind === 'user') return favorited ? 'フォロー中' : 'フォローする';
  // These names stay the same in both states, since aria-pressed tells whether the toggle is on.
  return kind === 'chatroom' ? '通知' : 'お気に入り';
}

/**
 * Returns a settled promise so that the tap handler gives the button a promise on this path as
 * well as on the toggle's.
 */
function goToLogin(): Promise<void> {
  logFirebaseEvent('FAVORITE_BUTTON_COMP_BUTTON_BTN_ON_TAP');
  pushNamedRoute('login');
  return Promise.resolve();
}

export function FavoriteButtonWidget(props: FavoriteButtonWidgetProps) {
  const { size, count } = props;
  const model = useModel(FavoriteButtonModel, () => new FavoriteButtonModel());
  // Also passed to the toggle as its redraw, which it calls after the early change and again once
  // the commit has landed or been undone.
  const setState = useModelSetState(model);
  const target = resolveTarget(props);
  const me = currentUserReference();
  // A failed read keeps the shown state as last read; a tap reads the database again.
  const stored = useLiveRead(target && me && storedFavoriteSource(target, me));
  // Null means there is no result to show at the moment. An empty array is different: it is a
  // result and says that nothing is stored.
  const found = stored.status === 'shown' ? stored.value : null;
  useEffect(() => {
    // Without a result the model keeps what it last knew, so the icon does not fall back to off
    // during a failed read.
    if (!found) return;
    // The read is limited to one record, so the first entry is the favourite or there is none.
    // Passing it on also ends a pending toggle once the database agrees with it.
    model.takeStored(found[0] ?? null);
    setState();
  }, [model, found, setState]);

  // Runs after the first render and again only for a new model. The toggle refuses to work when a
  // count was passed but the model has not taken it yet, so this has to come before the first tap.
  useEffect(() => {
    logFirebaseEvent('FAVORITE_BUTTON_favoriteButton_ON_INIT_S');
    logFirebaseEvent('favoriteButton_update_component_state');
    // Taken over once: later counts from the parent do not replace what the toggles did.
    model.takeCount(count);
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the count is taken over once
  }, [model]);

  // With nobody signed in the left side is undefined, which never equals a path, so a visitor sees
  // the follow button and not the marker.
  const isSelf =
    props.userRef !== null && props.userRef !== undefined && me?.path === props.userRef.path;
  // Without a target nothing can be a favourite, whatever the model last held.
  const favorited = target !== null && model.favorited;
  const width = props.userRef ? USER_BUTTON_WIDTH_FACTOR * size : size;
  const theme = PallowTheme.of();

  // The `count` prop only decides whether a number is drawn; its value comes from the model, shown
  // as 0 until the prop has been taken over. Its font is 12 pixels smaller than `size`, so a
  // button of 24 gets 12-pixel digits. When there is no target the button area stays empty but
  // keeps its width and height.
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'row', alignItems: 'center' }}>
      <div
        style={{
          position: 'relative',
          width,
          height: size,
          flexShrink: 0,
          background: 'transparent',
        }}
      >
        {isSelf || !target ? (
          isSelf ? (
            <SelfMarker />
          ) : null
        ) : (
          <>
            <FavoriteIcon kind={target.kind} favorited={favorited} size={size} />
            <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
              <PWButtonWidget
                text=""
                ariaLabel={favoriteName(target.kind, favorited)}
                ariaPressed={target.kind === 'user' ? undefined : favorited}
                showsSpinner
                onPressed={() =>
                  // Favourites are an account's: without one, the tap asks the visitor to sign in.
                  me === null
                    ? goToLogin()
                    : model.toggle(
                        {
                          noteRef: props.noteRef,
                          boardRef: props.boardRef,
                          chatroomRef: props.chatroomRef,
                          userRef: props.userRef,
                          count,
                          notificationUserRef: props.notificationUserRef,
                          pushTitle: props.pushTitle,
                        },
                        () => setState(),
                      )
                }
                options={{
                  textStyle: notoSans({ color: TRANSPARENT, fontSize: 12 }),
                  width,
                  height: size,
                  elevation: 0,
                  padding: EDGE_INSETS_ZERO,
                  iconPadding: EDGE_INSETS_ZERO,
                  color: TRANSPARENT,
                  borderSide: { color: TRANSPARENT, width: 0 },
                }}
              />
            </div>
          </>
        )}
      </div>
      {count !== null && count !== undefined ? (
        <span
          data-testid="favorite-count"
          style={{
            padding: '0 4px',
            ...textStyleCss(
              override(theme.bodyMedium, { color: theme.accent1, fontSize: size - 12 }),
            ),
          }}
        >
          {model.count === null ? '0' : String(model.count)}
        </span>
      ) : null}
    </div>
  );
}
