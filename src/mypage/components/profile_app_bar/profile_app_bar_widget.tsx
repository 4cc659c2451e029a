/*
 * Draws the top of a profile from three live reads: the shown user's document and one follow in
 * each direction. The document decides between the failure panel, the not-found message, the
 * spinner and the header itself, while `profileControls` turns the follows and the login state
 * into the controls the viewer gets. Taps on the mail icon run `startDirectMessage`, for which the
 * widget supplies the confirmation dialog and then acts on the outcome. The hooks all run before
 * the first early return, an order React depends on.
 */
import MailOutline from '@mui/icons-material/MailOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useLiveRead } from '@backend/live_read.ts';
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserReference,
  loggedIn,
} from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PageType } from '@backend/schema/enums/enums.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { usePostMenu } from '@components/chat_menu/chat_menu_widget.tsx';
import { FollowButton } from '@components/favorite_button/follow_button.tsx';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { expandImage } from '@components/ranking/expand_image.tsx';
import { ShareButtonWidget } from '@components/share_button/share_button_widget.tsx';
import { pop, pushNamedRoute, pushPage } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowExpandedImageView } from '@kit/pallow_expanded_image_view.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  DM_CONFIRM_CANCEL,
  DM_CONFIRM_CREATE,
  DM_CONFIRM_TEXT,
  DM_CONFIRM_TITLE,
  DM_DISABLED_TEXT,
  startDirectMessage,
} from './direct_message_flow.ts';
import {
  COLLECTION_LABEL,
  ProfileAppBarModel,
  followsSource,
  profileControls,
} from './profile_app_bar_model.ts';
import { Spinner } from '@kit/page_glue.tsx';
import { LoadFailedPanel } from '@kit/load_failed_panel.tsx';

export const PROFILE_LOAD_FAILED = 'プロフィールを読み込めませんでした';
export const PROFILE_RETRY = '再読み込み';
export const PROFILE_MISSING = 'このユーザーは見つかりませんでした';

const PRIMARY = PallowTheme.of().primary;
const BAND = PallowTheme.of().f46f67;
const GREY = PallowTheme.of().secondaryText;
const LIGHT_GREY = PallowTheme.of().cccccc;
const LABEL_BOX = PallowTheme.of().f7f7f7;
const HEADER_MAX_WIDTH_PX = 480;
/**
 * The failure panel, the not-found message, the spinner and the finished header all take this
 * height, so the page below does not jump when one replaces another.
 */
export const PROFILE_HEADER_HEIGHT_PX = 316;
/**
 * The avatar is centred on the band's lower edge: its top is at 200 - 120 / 2 = 140 px, which
 * leaves 60 px above the edge and 60 px below. The controls on the right start 4 px under the
 * band.
 */
const BAND_HEIGHT_PX = 200;
const AVATAR_PX = 120;
const SPINNER_PX = 50;
const DEFAULT_AVATAR_TAG = 'circleImageTag2';

/**
 * One element shared by every waiting state. The size is repeated in the style so that the box
 * around the spinner is 50 px as well.
 */
const APP_BAR_SPINNER = (
  <Spinner size={SPINNER_PX} style={{ width: SPINNER_PX, height: SPINNER_PX }} />
);

/** Rebuilds whenever the signed-in user or their document changes. */
function useSignedInUser(): DocumentReference | null {
  // The count itself is never read; raising it only forces a render, in which the reference is
  // fetched afresh from the auth state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => rebuild());
    // Ends the subscription on unmount, so that a later login change does not try to rebuild a
    // header that is gone.
    return () => subscription.unsubscribe();
  }, []);
  return currentUserReference();
}

/** Whether `follower` follows `followed`, live; null until known, and for nobody signed in. */
function useFollows(
  follower: DocumentReference | null,
  followed: DocumentReference | null,
): boolean | null {
  // Signed out there is nobody to follow or be followed by: nothing is asked.
  const read = useLiveRead(follower && followed && followsSource(follower, followed));
  // An empty result is a real answer, "does not follow", and must stay distinct from null, which
  // covers loading, a failed read and nothing asked. Callers show a spinner for null, but a follow
  // button for false. The source is limited to one record, since one is enough to say yes.
  return read.status === 'shown' ? read.value.length > 0 : null;
}

function openDefaultAvatar(): void {
  logFirebaseEvent('PROFILE_APP_BAR_CircleImage_xaivfykx_ON_');
  logFirebaseEvent('CircleImage_expand_image');
  void pushPage(() => (
    <PallowExpandedImageView
      tag={DEFAULT_AVATAR_TAG}
      onClose={() => pop()}
      image={
        <img
          src={assetUrl(DEFAULT_AVATAR)}
          alt="プロフィール画像"
          style={{ width: '100vw', height: '100vh', objectFit: 'contain' }}
        />
      }
    />
  ));
}

/**
 * The room travels in the route as a serialized reference. Both an existing and a newly created
 * room are opened through here.
 */
function openChatroom(room: DocumentReference): void {
  pushNamedRoute('chatroom', {
    pathParameters: { chatroom: serializeParam(room, ParamType.DocumentReference) ?? '' },
  });
}

const dialogText = textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().primaryText }));
const dialogAction = textStyleCss(notoSans({ fontSize: 15, fontWeight: 700, color: PRIMARY }));

/**
 * The top of a profile: header picture, avatar, and what the viewer can do with the user —
 * open the collection, share, follow, open the menu and start a direct message.
 */
export function ProfileAppBarWidget({ user: given }: { user: DocumentReference }) {
  // Hosts may hand in a new reference object on every build; the streams follow the path.
  const [user, setUser] = useState(given);
  // Changing state during render makes React start this component over before it paints. While the
  // path stays the same the old object is kept, so the effect below, which depends on `user`, does
  // not resubscribe each time a host passes an equal reference.
  if (user.path !== given.path) setUser(given);
  const model = useModel(ProfileAppBarModel, () => new ProfileAppBarModel());
  const setState = useModelSetState(model);
  const viewer = useSignedInUser();
  const { dialogs, show } = usePageDialogs();
  // Raised by the retry button. Its value matters only as part of `loadKey`, where a new number
  // means a new subscription.
  const [attempt, setAttempt] = useState(0);
  // Each result carries the key of the load that produced it, so that an answer can be matched to
  // the user and the attempt now wanted.
  const [loaded, setLoaded] = useState<{
    key: string;
    record: UsersRecord | null;
    state: 'loaded' | 'missing' | 'failed';
  }>({ key: '', record: null, state: 'loaded' });
  const { postMenu, openPostMenu } = usePostMenu();
  // The place where the post menu opens. The ref sits on a span around the icon button, not on the
  // button itself.
  const menuButton = useRef<HTMLSpanElement>(null);

  // For the user at `users/bob` this is `users/bob#0`, and after one retry `users/bob#1`. Either a
  // new path or a new attempt therefore restarts the effect.
  const loadKey = `${user.path}#${attempt}`;
  useEffect(() => {
    // The subscription stays open, so edits to the profile show up while the header is on screen.
    // A missing document is reported through the callback and not as an error, which keeps "not
    // found" apart from "could not load".
    const subscription = UsersRecord.getDocument(user, () =>
      setLoaded({ key: loadKey, record: null, state: 'missing' }),
    ).subscribe({
      next: (record) => setLoaded({ key: loadKey, record, state: 'loaded' }),
      error: (error: unknown) => {
        console.log(`Error querying users: ${String(error)}`);
        // Drops the record as well: the failure panel replaces the header until the viewer
        // retries.
        setLoaded({ key: loadKey, record: null, state: 'failed' });
      },
    });
    return () => subscription.unsubscribe();
  }, [user, loadKey]);
  // A result from another user or an earlier attempt counts as nothing. If the header moves from
  // `users/bob` to `users/carol`, the stored key is still `users/bob#0` while `users/carol#0` is
  // wanted, so the spinner shows and Bob's details never appear under Carol.
  const current = loaded.key === loadKey ? loaded : null;
  const record = current?.record ?? null;
  const failed = current?.state === 'failed';
  const missing = current?.state === 'missing';
  useEffect(() => setState(), [setState]);

  // Nobody follows or is followed by themself: on my own page nothing is asked.
  const other = viewer !== null && viewer.path !== user.path;
  // The argument order is the direction: here the shown user is the follower, in the next line the
  // viewer is. Null in place of the follower switches the read off while the hook itself still
  // runs, as React requires on each render.
  const followsMe = useFollows(other ? user : null, viewer);
  const iFollow = useFollows(other ? viewer : null, user);

  // The three early returns go from the definite results to the open one. Once failed and missing
  // are ruled out, having no record can only mean that the load is still under way.
  if (failed) {
    return (
      <LoadFailedPanel
        text={PROFILE_LOAD_FAILED}
        retryText={PROFILE_RETRY}
        onRetry={() => setAttempt((n) => n + 1)}
        padding={0}
        fontSize={16}
        box={{
          height: PROFILE_HEADER_HEIGHT_PX,
          maxWidth: HEADER_MAX_WIDTH_PX,
          marginLeft: 'auto',
          marginRight: 'auto',
          justifyContent: 'center',
        }}
      />
    );
  }
  if (missing) {
    return (
      <Box
        role="status"
        sx={{
          height: PROFILE_HEADER_HEIGHT_PX,
          maxWidth: HEADER_MAX_WIDTH_PX,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={textStyleCss(
            notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().primaryText }),
          )}
        >
          {PROFILE_MISSING}
        </Box>
      </Box>
    );
  }
  // Past this point `record` is known to be there, and everything below relies on that.
  if (!record) {
    return (
      <Box
        sx={{ height: PROFILE_HEADER_HEIGHT_PX, display: 'grid', placeItems: 'center' }}
        data-testid="profile-app-bar-loading"
      >
        {APP_BAR_SPINNER}
      </Box>
    );
  }

  const mine = viewer !== null && viewer.path === user.path;
  // Asks for both a reference and the login state, so the viewer's controls need the two to agree.
  const signedIn = viewer !== null && loggedIn();
  // Follows are read only for a signed-in viewer; signed out both count as known and absent.
  const followsKnown = !signedIn || mine || followsMe !== null;
  // `iFollow` may still be null here, even though `followsKnown` is already true. With `followsMe`
  // true the one-way label then shows at once, and the buttons under it wait behind a spinner of
  // their own. When the answer arrives as true, the label changes to the mutual one and the mail
  // icon appears.
  const controls = profileControls({ mine, signedIn, followsMe, iFollow });
  // Either side's setting is enough. The shown user's comes from the live record, the viewer's
  // from the current user document, whose changes reach this header through `useSignedInUser`.
  const dmDisabled = currentUserRecord()?.isDmDisabled === true || record.isDmDisabled === true;

  // Runs one tap on the mail icon to its end: the flow looks for a room and asks before creating
  // one, then the outcome is stored and acted on. The refusals, a failed connection among them,
  // come back as outcomes and not as exceptions.
  const startDm = async () => {
    // The icon is not offered to a signed-out viewer; the check also narrows the type for the call
    // below.
    if (!viewer) return;
    const outcome = await startDirectMessage({
      viewer,
      partner: user,
      viewerName: currentUserDisplayName(),
      // Only an explicit true creates the room. A dialog that ends without an answer does not
      // equal true, so dismissing it counts as cancelling.
      confirm: async () =>
        (await show<boolean>((close) => (
          <>
            <DialogTitle sx={textStyleCss(notoSans({ fontSize: 16, fontWeight: 700 }))}>
              {DM_CONFIRM_TITLE}
            </DialogTitle>
            <DialogContent sx={dialogText}>{DM_CONFIRM_TEXT}</DialogContent>
            <DialogActions>
              <Button sx={dialogAction} onClick={() => close(false)}>
                {DM_CONFIRM_CANCEL}
              </Button>
              <Button sx={dialogAction} onClick={() => close(true)}>
                {DM_CONFIRM_CREATE}
              </Button>
            </DialogActions>
          </>
        ))) === true,
    });
    // Recorded for all four outcomes, the cancelled one included, and before the chatroom page
    // opens.
    setState(() => (model.lastDirectMessage = outcome));
    // A room found and a room just made lead to the same page. After a cancel nothing happens: the
    // viewer knows what they chose.
    if (outcome.kind === 'opened' || outcome.kind === 'created') openChatroom(outcome.room);
    else if (outcome.kind === 'refused') showSnackbar(outcome.message);
  };

  // Stands in for `startDm` when either side has direct messages off. It only explains, so no room
  // is looked up or created.
  const showDmDisabled = () => {
    logFirebaseEvent('PROFILE_APP_BAR_Stack_5bs0ynze_ON_TAP');
    logFirebaseEvent('Stack_alert_dialog');
    void show<void>((close) => (
      <>
        <DialogContent sx={{ ...dialogText, pt: 3 }}>{DM_DISABLED_TEXT}</DialogContent>
        <DialogActions>
          <Button sx={dialogAction} onClick={() => close()}>
            OK
          </Button>
        </DialogActions>
      </>
    ));
  };

  // Builds the mail button for both cases, so that the working and the crossed-out icon differ
  // only in their action and label.
  const mailButton = (action: (() => Promise<void> | void) | null, label = 'DM') => (
    <PallowIconButton
      label={label}
      borderColor={LIGHT_GREY}
      borderRadius={20}
      borderWidth={1}
      buttonSize={40}
      fillColor={PallowTheme.of().secondaryBackground}
      icon={pwIcon(MailOutline, 24, GREY)}
      onPressed={action}
    />
  );

  // Stays null, and so draws nothing, unless the follow is mutual. The crossed-out version needs
  // the mutual follow too: someone who could not write anyway is not told about the setting.
  let directMessage: ReactNode = null;
  if (controls.directMessage) {
    // The slash lies on top of the button but lets pointer events through, so a tap on the line
    // still reaches the button and opens the explanation.
    directMessage = dmDisabled ? (
      <Box
        sx={{
          position: 'relative',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {mailButton(showDmDisabled, 'DMは利用できません')}
        {/* The slash across the mail icon. */}
        <Box
          data-testid="dm-disabled-slash"
          sx={{
            position: 'absolute',
            width: 26,
            height: 2,
            borderRadius: 1,
            bgcolor: cssColor(GREY),
            transform: 'rotate(-45deg)',
            pointerEvents: 'none',
          }}
        />
      </Box>
    ) : (
      mailButton(startDm)
    );
  }

  // Held in a constant so that the check for a picture still counts inside the tap handler, which
  // runs later. Without a picture the plain coloured band is drawn and has no handler.
  const headerImage = record.headerImage;
  const photo = record.photoUrl;

  return (
    <Box
      data-testid="profile-app-bar"
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: HEADER_MAX_WIDTH_PX,
        height: PROFILE_HEADER_HEIGHT_PX,
        mx: 'auto',
      }}
    >
      <Box
        data-testid="profile-header-band"
        sx={{ height: BAND_HEIGHT_PX, width: '100%', bgcolor: cssColor(BAND), overflow: 'hidden' }}
      >
        {headerImage ? (
          <NetworkImage
            src={headerImage}
            alt="ヘッダー画像"
            width="100%"
            height={BAND_HEIGHT_PX}
            fit="cover"
            onClick={() => {
              logFirebaseEvent('PROFILE_APP_BAR_Image_1kcqkwpo_ON_TAP');
              logFirebaseEvent('Image_expand_image');
              expandImage(headerImage);
            }}
          />
        ) : null}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 16,
          top: BAND_HEIGHT_PX - AVATAR_PX / 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            width: AVATAR_PX,
            height: AVATAR_PX,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: cssColor(PallowTheme.of().secondaryBackground),
            border: `3px solid ${cssColor(PallowTheme.of().secondaryBackground)}`,
            boxSizing: 'border-box',
            mb: 1,
          }}
        >
          {photo ? (
            <NetworkImage
              src={photo}
              alt="プロフィール画像"
              width="100%"
              height="100%"
              fit="cover"
            />
          ) : (
            <ButtonBase
              aria-label="プロフィール画像"
              onClick={openDefaultAvatar}
              sx={{ width: '100%', height: '100%' }}
            >
              <img
                src={assetUrl(DEFAULT_AVATAR)}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            </ButtonBase>
          )}
        </Box>
        <Box sx={{ width: 130, height: 40 }}>
          {wrapWithModel({
            model: model.gradientButtonModel,
            // The button's model lives in the header's model, so a change in it redraws the whole
            // header. The share button is wired up in the same way.
            updateCallback: () => setState(),
            child: (
              <GradientButtonWidget
                text={COLLECTION_LABEL}
                fillColor={PallowTheme.of().alternate}
                disabled={false}
                borderRadius={100}
                onTap={() => {
                  logFirebaseEvent('PROFILE_APP_BAR_Container_a85ph3pk_CALLB');
                  logFirebaseEvent('gradientButton_navigate_to');
                  pushNamedRoute('collection', {
                    pathParameters: {
                      collection: serializeParam(user, ParamType.DocumentReference) ?? '',
                    },
                  });
                  // The button expects a promise from its handler. The navigation is not waited
                  // for, so an already resolved one is returned.
                  return Promise.resolve();
                }}
              />
            ),
          })}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          right: 16,
          top: BAND_HEIGHT_PX + 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: '4px',
        }}
      >
        {!followsKnown ? (
          APP_BAR_SPINNER
        ) : (
          <>
            {controls.followLabel ? (
              <Box
                data-testid="follow-label"
                sx={{
                  width: 215,
                  height: 27,
                  borderRadius: '8px',
                  bgcolor: cssColor(LABEL_BOX),
                  display: 'grid',
                  placeItems: 'center',
                  ...textStyleCss(notoSans({ fontSize: 12, color: GREY })),
                }}
              >
                {controls.followLabel}
              </Box>
            ) : null}
            {signedIn && !mine && iFollow === null ? (
              APP_BAR_SPINNER
            ) : (
              <>
                <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px' }}>
                  {directMessage}
                  {wrapWithModel({
                    model: model.shareButtonModel,
                    updateCallback: () => setState(),
                    child: <ShareButtonWidget pageType={PageType.user} documentId={user.id} />,
                  })}
                  {controls.menu ? (
                    <span ref={menuButton} style={{ display: 'inline-flex' }}>
                      <PallowIconButton
                        label="メニュー"
                        buttonSize={40}
                        borderRadius={20}
                        icon={pwIcon(MoreVert, 24, GREY)}
                        onPressed={() => {
                          logFirebaseEvent('PROFILE_APP_BAR_more_vert_ICN_ON_TAP');
                          logFirebaseEvent('IconButton_alert_dialog');
                          // Read at the time of the tap, when the span is on screen. Should it be
                          // gone, there is nothing to attach the menu to and the tap does nothing.
                          const anchor = menuButton.current;
                          // The menu is about the shown user only: report or block them.
                          if (anchor) return openPostMenu(anchor, { userRef: user });
                        }}
                      />
                    </span>
                  ) : null}
                </Box>
                {controls.followButton ? (
                  <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                    <FollowButton
                      model={model.favoriteButtonModel}
                      redraw={() => setState()}
                      size={40}
                      user={user}
                    />
                  </Box>
                ) : null}
              </>
            )}
          </>
        )}
      </Box>

      {postMenu}
      {dialogs}
    </Box>
  );
}
