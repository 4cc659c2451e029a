/*
 * Shows a room's card from a live read of its record and carries out the way in. On each render
 * joinArea weighs the room, the user, the typed passphrase, the consent tick and any unfinished
 * join, and its answer decides what the lower half shows. The button runs `enter`, which opens the
 * chat at once for a member and otherwise goes through joinRoom first. The progress of a join is
 * kept in the model, so a tap after a failure can go on from where the last one stopped.
 */
import { Box, Checkbox, CircularProgress, TextField } from '@mui/material';
import { useEffect, useState } from 'react';
import { updateViewCount } from '@app/actions/actions.ts';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { JoinChatroomError } from '@backend/cloud_functions/cloud_functions.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ChatroomsRecord, PageType, ViewCountCollection } from '@backend/schema/index.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { LabelWidget } from '@components/label/label_widget.tsx';
import { ShareButtonWidget } from '@components/share_button/share_button_widget.tsx';
import { Debouncer } from '@app/custom_code/debouncer.ts';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { appRouter, pushNamedRoute, safePop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowExpandedImageView } from '@kit/pallow_expanded_image_view.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { cssColor, notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { launchURL } from '@kit/util/launching.ts';
import { assetUrl } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  LOCK_ASSET,
  MemberAvatar,
  ROOM_PLACEHOLDER_ASSET,
} from '@components/chat_room/room_avatar.tsx';
import { joinRoom, startJoin } from '@components/chat_room/room_flows.ts';
import { openUserPage } from '@components/open_user_page.ts';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { openChatroom } from '../room_nav.ts';
import { ROOM_LOAD_FAILED_TEXT } from '../room_texts.ts';
import { ChatDetailModel, JOIN_REFUSAL_TEXT, joinArea } from './chat_detail_model.ts';

export const BLOCKED_TEXT = 'このチャットルームには参加できません。';
const CLOSE_ASSET = 'assets/images/Group_34.svg';
// The room glyph stands in for a room without a picture, as on the room rows.
const PLACEHOLDER_ASSET = ROOM_PLACEHOLDER_ASSET;
/**
 * Quiet time after the last key before the card is asked to redraw. Keys at 0, 200 and 400 ms lead
 * to one such redraw at about 900 ms.
 */
const PASS_DEBOUNCE_MS = 500;
const RED = PallowTheme.of().f46f67;
const TEXT = PallowTheme.of().primaryText;
/**
 * Shared by all cards in the module, so two cards open at once get different keys, such as
 * chat_detail_pass#1 and chat_detail_pass#2, and neither replaces the other's waiting redraw.
 */
let debounceKeys = 0;

/** The room's detail card: what the room is, and the way in. */
export function ChatDetailWidget({
  chatroomRef,
  showJoinButton,
}: {
  chatroomRef: DocumentReference;
  /**
   * Governs the button alone: with false, a user who has not joined still sees the passphrase
   * block and the consent row.
   */
  showJoinButton: boolean;
}) {
  const model = useModel(ChatDetailModel, () => new ChatDetailModel());
  const setState = useModelSetState(model);
  const theme = PallowTheme.of();
  const load = useLiveRead(liveDocument(ChatroomsRecord, chatroomRef));
  // The initializer runs when the card mounts and not on later renders, so the key stays the same
  // for the card's life. A key that changed would leave earlier timers running beside the new one.
  const [debounceKey] = useState(() => `chat_detail_pass#${++debounceKeys}`);
  const pass = useTextFieldBinding(model.textController, model.focusNode);

  useEffect(() => {
    logFirebaseEvent('CHAT_DETAIL_chat_detail_ON_INIT_STATE');
    logFirebaseEvent('chat_detail_action_block');
    // Nothing waits for the count, and a failed one is swallowed here so that it neither disturbs
    // the card nor ends as an unhandled rejection.
    void updateViewCount(ViewCountCollection.chatrooms, chatroomRef.id).catch(() => undefined);
    model.startConsent();
    setState();
    // Puts an empty callback under the same key, taking the place of a redraw still waiting, so
    // that typing just before closing does not call setState on a card that is gone.
    return () => Debouncer.debounce(debounceKey, 0, () => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the room
  }, []);

  // A room that is gone shows as a failed read: there is nothing to enter.
  const room = load.status === 'shown' ? load.value : null;
  // Covers both loading and failure; the status picks the spinner or the message with its retry
  // button. Hooks have to stay above this return, because the number of hooks called may not
  // change once the room arrives.
  if (!room) {
    return (
      <Box
        sx={{
          width: 345,
          maxWidth: '100%',
          bgcolor: cssColor(PallowTheme.of().secondaryBackground),
          borderRadius: 2,
          p: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        {load.status === 'loading' ? (
          <CircularProgress
            size={50}
            aria-label="読み込み中"
            sx={{ color: cssColor(theme.primary) }}
          />
        ) : (
          <>
            <Box role="alert" sx={textStyleCss(notoSans({ fontSize: 14, color: TEXT }))}>
              {ROOM_LOAD_FAILED_TEXT}
            </Box>
            <button type="button" onClick={load.retry}>
              再読み込み
            </button>
          </>
        )}
      </Box>
    );
  }

  const me = currentUserReference();
  // The passphrase is read from the controller at render time, so typing changes this result only
  // at the next redraw. For a room with a passphrase and a user who has not joined, a tick with an
  // empty field gives enabled false, and a tick with one typed character gives true. If an
  // unfinished join exists and the room already lists the user, the result is member false,
  // asksPass false and enabled true, which offers the join again without asking for the
  // passphrase.
  const area = joinArea(
    room,
    me,
    model.textController.text,
    model.checkboxValue === true,
    model.unfinishedJoin !== null,
  );
  const members = room.memberUserList;

  // Handles both meanings of the button, entering and joining. It works with the `room` and `area`
  // of the render it was made in.
  const enter = async () => {
    logFirebaseEvent('CHAT_DETAIL_Container_1f7ar8fe_CALLBACK');
    if (!area.member) {
      // Drops the reason of the previous try, so that a message shown afterwards belongs to this
      // one.
      model.setRefusal(null);
      // Calls startJoin only when no join is unfinished. Otherwise the same progress object goes
      // back to joinRoom, which is how a second tap continues the first instead of starting over.
      const progress = model.takeJoin(startJoin);
      try {
        logFirebaseEvent('gradientButton_');
        // A room without a passphrase gets an empty string, whatever the text controller still
        // holds.
        await joinRoom(room, room.hasPass ? model.textController.text : '', progress);
        // Ends the join only once joinRoom has resolved. Ended earlier, joinArea would treat a
        // listed user as a full member while steps were still outstanding.
        model.endJoin();
      } catch (err) {
        // Only a JoinChatroomError carries a reason of its own; any other error, such as a lost
        // connection, is shown as 'failed'.
        model.setRefusal(err instanceof JoinChatroomError ? err.reason : 'failed');
        // A refusal before anything was done leaves no join to go on with.
        if (!progress.joined && !progress.unsure) model.endJoin();
        // If the progress is marked joined or unsure it has been kept, and this redraw offers the
        // join again. The return keeps a failed join from falling through to opening the chat.
        setState();
        return;
      }
    }
    logFirebaseEvent('gradientButton_navigate_to');
    // Reached directly by a member, and by others only after joinRoom has succeeded.
    openChatroom(room.reference);
    // On the successful path this is the first redraw asked for since the refusal was cleared and
    // the join ended.
    setState();
  };

  const onLinkTap = (kind: 'url' | 'email' | 'hashtag') => {
    logFirebaseEvent('CHAT_DETAIL_Container_r8dpbb4u_CALLBACK');
    // The callback is told only the kind of link. The text itself comes from the app state, so it
    // has to be stored there before this handler runs.
    const tapped = PWAppState.get().tappedLinkText;
    if (kind === 'hashtag') {
      logFirebaseEvent('LinkTextWidget_navigate_to');
      // A hashtag stays inside the app: its text goes to the search page unchanged, as the
      // keyword.
      pushNamedRoute('search', { queryParameters: { keyword: tapped } });
      return;
    }
    logFirebaseEvent('LinkTextWidget_launch_u_r_l');
    // A url is passed on as it was tapped, while an email address first gets the mailto: scheme.
    // The result is not awaited.
    void (kind === 'url' ? openLinkTextUrl(tapped) : launchURL(`mailto:${tapped}`));
  };

  return (
    <Box
      data-testid="chat-detail"
      sx={{
        width: 345,
        maxWidth: '100%',
        maxHeight: '90vh',
        overflowY: 'auto',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 2,
        pb: 3,
      }}
    >
      <Box sx={{ position: 'relative', height: 200 }}>
        {room.image !== '' ? (
          <NetworkImage src={room.image} width="100%" height={200} />
        ) : (
          <Box
            role="button"
            aria-label="画像を拡大"
            sx={{
              width: '100%',
              height: 200,
              bgcolor: cssColor(theme.tertiary),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
            onClick={() => {
              logFirebaseEvent('CHAT_DETAIL_COMP_Image_mtz626pg_ON_TAP');
              logFirebaseEvent('Image_expand_image');
              // This tap handler belongs to the placeholder alone; a room with its own picture
              // takes the other branch, which sets no handler here. The enlarged view is pushed as
              // a page, so its close handler pops just that page.
              void appRouter().pushPage(() => (
                <PallowExpandedImageView
                  image={assetUrl(PLACEHOLDER_ASSET)}
                  tag="imageTag2"
                  onClose={() => safePop()}
                />
              ));
            }}
          >
            <img alt="" src={assetUrl(PLACEHOLDER_ASSET)} width={96} height={96} />
          </Box>
        )}
        <img
          role="button"
          aria-label="閉じる"
          alt=""
          src={assetUrl(CLOSE_ASSET)}
          width={32}
          height={32}
          style={{ position: 'absolute', top: 16, right: 16, cursor: 'pointer' }}
          onClick={() => {
            logFirebaseEvent('CHAT_DETAIL_COMP_Image_5ovw3p1n_ON_TAP');
            logFirebaseEvent('Image_navigate_back');
            safePop();
          }}
        />
      </Box>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {room.name}
        </Box>
        <Box>
          {wrapWithModel({
            model: model.shareButtonModel,
            updateCallback: () => setState(),
            child: (
              <ShareButtonWidget pageType={PageType.chatroom} documentId={room.reference.id} />
            ),
          })}
        </Box>
        <Box sx={{ maxHeight: 50, overflowY: 'auto' }}>
          <LinkTextWidget
            text={room.description}
            fontFamily="Arial"
            fontSize={14}
            textColor={TEXT}
            linkColor={PallowTheme.of().link}
            lineHeight={1.6}
            letterSpacing={0}
            onUrlTap={() => onLinkTap('url')}
            onEmailTap={() => onLinkTap('email')}
            onHashtagTap={() => onLinkTap('hashtag')}
            onMentionTap={() => logFirebaseEvent('CHAT_DETAIL_Container_r8dpbb4u_CALLBACK')}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box sx={{ display: 'flex', height: 24 }}>
            {members.slice(0, 4).map((m) => (
              <MemberAvatar
                key={m.path}
                reference={m}
                size={24}
                onTap={() => {
                  // At most four avatars are drawn, while the count beside them is that of the
                  // full list: ten members give four avatars and the number 10.
                  logFirebaseEvent('CHAT_DETAIL_ConditionalBuilder_jfsi44sc_');
                  logFirebaseEvent('ConditionalBuilder_navigate_to');
                  // The user's own avatar leads to their own page. When nobody is signed in,
                  // `me?.id` is undefined and matches no member, so the tap opens the member's
                  // page.
                  if (m.id === me?.id) pushNamedRoute('mypage');
                  else openUserPage(m);
                }}
              />
            ))}
          </Box>
          <Box sx={textStyleCss(notoSans({ fontSize: 12, color: theme.secondaryText }))}>
            {members.length}人のメンバー
          </Box>
        </Box>
        {room.hasPass ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <img alt="" src={assetUrl(LOCK_ASSET)} width={18} height={18} />
            <Box sx={textStyleCss(notoSans({ fontSize: 12, color: RED }))}>合言葉が必要</Box>
          </Box>
        ) : null}
        {room.conditionList.length > 0 ? (
          <Box sx={{ display: 'flex', gap: 0.5, height: 27, overflowX: 'auto' }}>
            {room.conditionList.map((c, i, all) => (
              <LabelWidget key={`Key5l2_${i}_of_${all.length}`} selected text={c} />
            ))}
          </Box>
        ) : null}
        <Box sx={{ pt: 3, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
          {area.blocked ? (
            <Box sx={textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }))}>
              {BLOCKED_TEXT}
            </Box>
          ) : (
            <>
              {area.asksPass ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
                  <Box sx={textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }))}>
                    合言葉を入力してください。
                    <span
                      style={textStyleCss(notoSans({ fontSize: 12, fontWeight: 700, color: RED }))}
                    >
                      (必須)
                    </span>
                  </Box>
                  {room.passHint !== '' ? (
                    <Box
                      sx={{
                        ...textStyleCss(notoSans({ fontSize: 12, color: TEXT })),
                        overflowWrap: 'anywhere',
                      }}
                    >
                      ヒント:{room.passHint}
                    </Box>
                  ) : null}
                  <TextField
                    size="small"
                    placeholder="合言葉を入力"
                    autoComplete="off"
                    sx={{ width: 253, maxWidth: '100%' }}
                    slotProps={{ htmlInput: { 'aria-label': '合言葉' } }}
                    error={model.joinRefusal !== null}
                    helperText={
                      model.joinRefusal ? JOIN_REFUSAL_TEXT[model.joinRefusal] : undefined
                    }
                    {...pass}
                    onChange={(e) => {
                      // This handler stands after the spread of `pass` and so replaces the
                      // binding's own onChange. It has to call that one itself, and first, or the
                      // typed text would not reach the controller that joinArea and `enter` read.
                      pass.onChange(e);
                      // The redraw recomputes `area`, which lets the button react to the text.
                      // `enter` reads the controller directly, so a tap made before the redraw
                      // still sends the latest text.
                      Debouncer.debounce(debounceKey, PASS_DEBOUNCE_MS, () => setState());
                    }}
                  />
                </Box>
              ) : !area.member && model.joinRefusal ? (
                <Box role="alert" sx={textStyleCss(notoSans({ fontSize: 12, color: RED }))}>
                  {JOIN_REFUSAL_TEXT[model.joinRefusal]}
                </Box>
              ) : null}
              {!area.member ? (
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Checkbox
                    size="small"
                    checked={model.checkboxValue === true}
                    onChange={(e) => {
                      // Redraws at once, without the delay used for typing. In a room with a
                      // passphrase the tick alone does not enable the button; some text has to be
                      // typed as well.
                      model.setConsent(e.target.checked);
                      setState();
                    }}
                    slotProps={{ input: { 'aria-label': 'コミュニティガイドラインに同意' } }}
                    sx={{ p: 0.5, '&.Mui-checked': { color: cssColor(theme.primary) } }}
                  />
                  <button
                    type="button"
                    onClick={() => {
                      // Opening the guideline leaves the tick as it is; consent changes only
                      // through the checkbox beside it.
                      logFirebaseEvent('CHAT_DETAIL_COMP__BTN_ON_TAP');
                      logFirebaseEvent('Button_launch_u_r_l');
                      void launchURL(`${SITE_ORIGIN}/community-guideline`);
                    }}
                    style={{
                      background: 'none',
                      border: 'none',
                      padding: 0,
                      height: 22,
                      cursor: 'pointer',
                      ...textStyleCss(notoSans({ fontSize: 16, color: theme.primary })),
                    }}
                  >
                    コミュニティガイドライン
                  </button>
                  <span style={textStyleCss(notoSans({ fontSize: 14, color: TEXT }))}>に同意</span>
                </Box>
              ) : null}
              {showJoinButton
                ? wrapWithModel({
                    model: model.gradientButtonModel,
                    // The label and the disabled state both come from `area`. A join being
                    // continued has member false, so it keeps the join label and goes through
                    // joinRoom again, even if the room already lists the user.
                    updateCallback: () => setState(),
                    child: (
                      <GradientButtonWidget
                        text={area.member ? 'チャット画面へ' : 'チャットルームに参加'}
                        fillColor={PallowTheme.of().secondaryBackground}
                        disabled={!area.enabled}
                        borderRadius={100}
                        onTap={enter}
                      />
                    ),
                  })
                : null}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
