/*
 * Shows a user's profile as a card from which the viewer can remove them from a chatroom, block
 * them, report them or open their page. The user record is read live, and a spinner stands in
 * until there is one. Blocking and removing ask in a dialog first, then write, then close the
 * card; when the write fails, a snackbar says so and the card stays open for another try. Blocking
 * also leaves the page under the card, unless the card is no longer on top when the write ends.
 */
import BlockIcon from '@mui/icons-material/Block';
import ExitToAppRounded from '@mui/icons-material/ExitToAppRounded';
import OutlinedFlag from '@mui/icons-material/OutlinedFlag';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { AlertDialogContent, usePageDialogs, useSafePop } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { UsersRecord, type UserDataRecord } from '@backend/schema/index.ts';
import { setUserBlocked } from '../block_user_button/block_user_flow.ts';
import { ChatReportWidget } from '../chat_report/chat_report_widget.tsx';
import { GradientButtonModel } from '../gradient_button/gradient_button_model.ts';
import { GradientButtonWidget } from '../gradient_button/gradient_button_widget.tsx';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { appRouter, safePop, usePageOnTop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowExpandedImageView } from '@kit/pallow_expanded_image_view.tsx';
import {
  PallowModel,
  createModel,
  useModel,
  useModelSetState,
  wrapWithModel,
  type ModelContext,
} from '@kit/pallow_model.ts';
import { cssColor, notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { showSnackbar } from '@kit/snackbar.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { forceExit } from '../chat_room/room_flows.ts';
import { openUserPage } from '../open_user_page.ts';

/**
 * Exported together with BLOCK_TEXT so that the tests can look for the exact wording in the
 * dialog.
 */
export const FORCE_EXIT_TEXT =
  '退出させたユーザーはこのチャットルームに参加することができなくなります。ユーザーを退出させますか？';
export const BLOCK_TEXT =
  'ブロックしたユーザーの投稿は表示されなくなります。このユーザーをブロックしますか？';
export const FORCE_EXIT_FAILED = '退出させられませんでした。もう一度お試しください。';
export const BLOCK_FAILED = 'ブロックできませんでした。もう一度お試しください。';
const CLOSE_ASSET = 'assets/images/Group_34.svg';

/**
 * State that lives as long as the card: the record returned by the last successful block, and the
 * model of the button at the bottom, which this class both creates and disposes.
 */
export class ChatUserModel extends PallowModel {
  /**
   * Null until a block succeeds. A failed write throws before keepBlockList is reached, so the
   * earlier value stays.
   */
  blockUserData: UserDataRecord | null = null;
  /**
   * Assigned in initState, hence the `!`; before that call it is undefined whatever the type says.
   */
  gradientButtonModel!: GradientButtonModel;
  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }
  /**
   * Stores the record without asking for a redraw, which is enough because nothing in the card is
   * drawn from it.
   */
  keepBlockList(list: UserDataRecord): void {
    this.blockUserData = list;
  }
  override dispose(): void {
    this.gradientButtonModel.dispose();
  }
}

/**
 * The outlined pill shared by the card's actions. Its radius of 24 is more than half its height of
 * 32, so the ends come out fully round.
 */
function ActionButton({
  text,
  icon,
  onPressed,
}: {
  text: string;
  icon: ReactNode;
  onPressed: () => Promise<void>;
}) {
  const theme = PallowTheme.of();
  return (
    <PWButtonWidget
      text={text}
      icon={icon}
      onPressed={onPressed}
      options={{
        height: 32,
        padding: { left: 8, right: 12, top: 0, bottom: 0 },
        iconPadding: edgeInsetsSymmetric({}),
        color: theme.transparent,
        elevation: 0,
        textStyle: notoSans({ fontSize: 12, fontWeight: 700, color: theme.primary }),
        borderSide: { color: theme.primary, width: 1 },
        borderRadius: borderRadiusAll(24),
      }}
    />
  );
}

/** The card of a user met in a chat: profile, the way to their page, and what one can do about them. */
export function ChatUserWidget({
  userRef,
  chatroomRef = null,
}: {
  userRef: DocumentReference;
  /**
   * Null when there is no room to remove the user from: the card then has no force-exit button.
   */
  chatroomRef?: DocumentReference | null;
}) {
  const model = useModel(ChatUserModel, () => new ChatUserModel());
  // A function, not a value: blockUserAction asks it again after its write, when the answer may
  // have changed.
  const onTop = usePageOnTop();
  const setState = useModelSetState(model);
  const close = useSafePop();
  const { dialogs, show } = usePageDialogs();
  // A read without a value ends up as null here, so the spinner below stays for as long as there
  // is no record.
  const user = useLiveRead(liveDocument(UsersRecord, userRef)).value ?? null;
  const theme = PallowTheme.of();
  useEffect(() => setState(), [setState]);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render, with or without a user.
  if (!user) {
    return (
      <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(theme.primary) }} />
    );
  }
  // Compared by path, since two references to the same document can be different objects. With
  // nobody signed in the left side is undefined and `own` is false.
  const own = currentUserReference()?.path === userRef.path;
  // Resolves to true only for the yes button. Any other result of the dialog counts as a no, so an
  // action never starts without the explicit answer.
  const confirm = (title: string, text: string, yesLabel: string) =>
    show<boolean>((done) => (
      <AlertDialogContent<boolean>
        title={title}
        text={text}
        actions={[
          { label: 'キャンセル', value: false },
          { label: yesLabel, value: true },
        ]}
        close={done}
      />
    )).then((v) => v === true);

  // A no ends the action and leaves the card open, unlike in blockUserAction, where a no closes
  // the card too.
  const forceExitAction = async () => {
    logFirebaseEvent('CHAT_USER_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_alert_dialog');
    if (!(await confirm('強制退出', FORCE_EXIT_TEXT, '退出させる'))) return;
    try {
      logFirebaseEvent('Button_backend_call');
      // The `!` rests on the render below, which draws the button for this action only when
      // chatroomRef is set.
      await forceExit(chatroomRef!, userRef, user.displayName);
    } catch (err) {
      console.warn('The member could not be removed:', err);
      showSnackbar(FORCE_EXIT_FAILED);
      // Returning here skips the close, so the user still has the card and its button for another
      // try.
      return;
    }
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
  };

  // Runs in the order question, write, snackbar, leave. The write is awaited before anything is
  // announced, so the success message never appears for a block that failed.
  const blockUserAction = async () => {
    logFirebaseEvent('CHAT_USER_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_alert_dialog');
    if (!(await confirm('ブロック', BLOCK_TEXT, 'ブロック'))) {
      close();
      return;
    }
    try {
      // Only the returned record is kept here; the card itself does not touch the block list in
      // the app state.
      model.keepBlockList(await setUserBlocked(userRef.id, true, 'Button'));
    } catch (err) {
      console.warn('The user could not be blocked:', err);
      showSnackbar(BLOCK_FAILED);
      return;
    }
    logFirebaseEvent('Button_show_snack_bar');
    // Shown before the check on the top page, so a user who has already moved on still learns that
    // the block went through.
    showSnackbar('ブロックしました', 2000);
    // Closed while the block was written, or its page left: the page on top is the user's now.
    if (!onTop()) return;
    // Two levels are left, in this order: `close` takes away the card, then safePop leaves the
    // page beneath it.
    logFirebaseEvent('Button_dismiss_dialog');
    close();
    // The blocked user's posts are not to be seen: leave the page the card was opened from.
    logFirebaseEvent('Button_navigate_back');
    safePop();
  };

  const reportUserAction = async () => {
    logFirebaseEvent('CHAT_USER_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_alert_dialog');
    // The result of the report dialog is not looked at. However it ends, the card closes after it.
    await show(() => <ChatReportWidget userRef={userRef} />, { transparent: true });
    logFirebaseEvent('Button_dismiss_dialog');
    close();
  };

  // Opens a picture as a page of its own on the router, which is why its onClose uses safePop and
  // not the card's `close`. `event` names the picture that was tapped, and is logged before the
  // shared expand event. For a user's own photo the URL serves as both image and tag; the default
  // avatar has a fixed tag.
  const expand = (image: string, tag: string, event: string) => {
    logFirebaseEvent(event);
    logFirebaseEvent('Image_expand_image');
    void appRouter().pushPage(() => (
      <PallowExpandedImageView image={image} tag={tag} onClose={() => safePop()} />
    ));
  };

  return (
    <Box
      data-testid="chat-user"
      sx={{
        width: 345,
        maxWidth: '100%',
        maxHeight: '70vh',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 2,
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <img
          role="button"
          aria-label="閉じる"
          alt=""
          src={assetUrl(CLOSE_ASSET)}
          width={32}
          height={32}
          style={{ cursor: 'pointer' }}
          onClick={() => {
            logFirebaseEvent('CHAT_USER_COMP_Image_1sedfz4h_ON_TAP');
            logFirebaseEvent('Image_navigate_back');
            close();
          }}
        />
        {!own ? (
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            {chatroomRef ? (
              <ActionButton
                text="強制退出"
                icon={<ExitToAppRounded sx={{ fontSize: 20 }} />}
                onPressed={forceExitAction}
              />
            ) : null}
            <ActionButton
              text="ブロック"
              icon={<BlockIcon sx={{ fontSize: 20 }} />}
              onPressed={blockUserAction}
            />
            <ActionButton
              text="通報"
              icon={<OutlinedFlag sx={{ fontSize: 20 }} />}
              onPressed={reportUserAction}
            />
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            overflow: 'hidden',
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          {user.photoUrl !== '' ? (
            <NetworkImage
              src={user.photoUrl}
              width={120}
              height={120}
              onClick={() =>
                expand(user.photoUrl, user.photoUrl, 'CHAT_USER_COMP_Image_p3qclk6m_ON_TAP')
              }
            />
          ) : (
            <img
              alt=""
              src={assetUrl(DEFAULT_AVATAR)}
              width={120}
              height={120}
              onClick={() =>
                expand(
                  assetUrl(DEFAULT_AVATAR),
                  'imageTag3',
                  'CHAT_USER_COMP_Image_mnojrsjk_ON_TAP',
                )
              }
            />
          )}
        </Box>
        <Box sx={{ height: 40 }} />
        <Box
          sx={textStyleCss(
            notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().primaryText }),
          )}
        >
          {user.displayName}
        </Box>
        <Box sx={{ height: 24 }} />
        <Box
          sx={{
            ...textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().primaryText })),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            alignSelf: 'stretch',
          }}
        >
          {user.profileText}
        </Box>
      </Box>
      {wrapWithModel({
        model: model.gradientButtonModel,
        // The button's model belongs to the card's model, so an update reported by the button
        // redraws the whole card.
        updateCallback: () => setState(),
        child: (
          <GradientButtonWidget
            text="マイページを見る"
            fillColor={PallowTheme.of().alternate}
            disabled={false}
            borderRadius={100}
            onTap={() => {
              logFirebaseEvent('CHAT_USER_Container_1zmkfspc_CALLBACK');
              logFirebaseEvent('gradientButton_navigate_to');
              openUserPage(userRef, 2);
              // The handler has nothing to wait for, so it hands back a promise that is already
              // settled.
              return Promise.resolve();
            }}
          />
        ),
      })}
      {dialogs}
    </Box>
  );
}
