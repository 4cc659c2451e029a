/*
 * Draws the card that asks for confirmation before a room is left, with one button that leaves and
 * one that merely closes the card. The leave button is a child widget whose model hangs on this
 * card's model, and a change in that child re-renders the card through setState. On leaving,
 * navigation comes first and the write runs behind it, so a failed write reaches the console and
 * not the screen.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useSafePop } from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { goNamedRoute } from '@kit/nav/nav.tsx';
import {
  PallowModel,
  createModel,
  useModel,
  useModelSetState,
  wrapWithModel,
  type ModelContext,
} from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { leaveRoom } from '@components/chat_room/room_flows.ts';

export const EXIT_QUESTION = 'このチャットルームを退出しますか？';

export class ChatExitModel extends PallowModel {
  /**
   * The render reads this field without a check, so initState must have run before the first
   * render.
   */
  gradientButtonModel!: GradientButtonModel;
  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }
}

/** Asks before the user leaves the room; leaving opens the room list at once. */
export function ChatExitWidget({ chatDoc }: { chatDoc: ChatroomsRecord }) {
  const model = useModel(ChatExitModel, () => new ChatExitModel());
  const setState = useModelSetState(model);
  const close = useSafePop();
  // Asks for one more render after mounting; it runs again only if setState itself changes
  // identity.
  useEffect(() => setState(), [setState]);

  const leave = async () => {
    logFirebaseEvent('CHAT_EXIT_Container_hrf5s1fb_CALLBACK');
    logFirebaseEvent('gradientButton_navigate_to');
    // Navigation must not wait for the write: with leaveRoom awaited first, the card would stay up
    // until the write finished. A rejection ends in the catch, so the promise handed to onTap does
    // not reject because of it.
    goNamedRoute('chats');
    // The page is gone already; the leave goes on without it.
    await leaveRoom(chatDoc).catch((err: unknown) => console.warn('Leaving the room failed:', err));
  };

  return (
    <Box
      data-testid="chat-exit"
      sx={{
        width: 326,
        maxWidth: '100%',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 2,
        px: 3,
        py: 5,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          ...textStyleCss(
            notoSans({
              fontSize: 16,
              fontWeight: 700,
              color: PallowTheme.of().primaryText,
              lineHeight: 1.8,
            }),
          ),
          textAlign: 'center',
        }}
      >
        {EXIT_QUESTION}
      </Box>
      <Box sx={{ height: 24 }} />
      {wrapWithModel({
        model: model.gradientButtonModel,
        updateCallback: () => setState(),
        child: (
          <GradientButtonWidget
            text="退出"
            fillColor={PallowTheme.of().alternate}
            disabled={false}
            borderRadius={100}
            onTap={leave}
          />
        ),
      })}
      <Box sx={{ height: 16 }} />
      <button
        type="button"
        onClick={() => {
          // Cancelling logs two events and closes the card; leaveRoom is not called on this path.
          logFirebaseEvent('CHAT_EXIT_COMP_Text_gnzgtham_ON_TAP');
          logFirebaseEvent('Text_navigate_back');
          close();
        }}
        style={{
          background: 'none',
          border: 'none',
          cursor: 'pointer',
          ...textStyleCss(
            notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().secondaryText }),
          ),
        }}
      >
        キャンセル
      </button>
    </Box>
  );
}
