/*
 * Renders one button that blocks or unblocks a user, depending on whether the app state's block
 * list holds their id. Both taps end in `change`, which calls the shared flow and reports the
 * result in a snackbar; blocking asks for confirmation first. The component keeps no blocked flag
 * of its own, so the label follows the app state, and a failed write leaves it as it was.
 */
import BlockIcon from '@mui/icons-material/Block';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { usePageConfirmation } from '@kit/page_kit.tsx';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { BlockUserButtonModel } from './block_user_button_model.ts';
import { setUserBlocked } from './block_user_flow.ts';

export const BLOCK_DIALOG_TITLE = 'ブロック';
export const BLOCK_DIALOG_TEXT =
  'ブロックしたユーザーの投稿は表示されなくなります。このユーザーをブロックしますか？';
export const BLOCKED_TEXT = 'ブロックしました';
export const UNBLOCKED_TEXT = 'ブロック解除しました';
export const BLOCK_FAILED_TEXT = 'ブロックできませんでした。もう一度お試しください。';
export const UNBLOCK_FAILED_TEXT = 'ブロックを解除できませんでした。もう一度お試しください。';
const SNACK_MS = 2000;

/**
 * Hides the current message first, so the result of the latest tap replaces an earlier one instead
 * of waiting behind it.
 */
function snack(text: string): void {
  hideCurrentSnackbar();
  showSnackbar(text, SNACK_MS);
}

/** Blocks the user after a confirmation, or unblocks them at once; needs a signed-in user. */
export function BlockUserButtonWidget({ userDoc }: { userDoc: UsersRecord }) {
  const appState = useAppState();
  const model = useModel(BlockUserButtonModel, () => new BlockUserButtonModel());
  const setState = useModelSetState(model);
  const { dialogs, confirm } = usePageConfirmation();
  const userId = userDoc.reference.id;
  // Worked out again on each render from the device list, which the flow changes only after the
  // cloud has accepted the write.
  const blocked = appState.blockUserIdList.includes(userId);
  const theme = PallowTheme.of();

  // Runs the change and turns a failure into a message, so the tap handlers never see a rejected
  // promise from the flow. `prefix` names the events: 'blockButton' gives
  // `blockButton_firestore_query` in the flow and `blockButton_show_snack_bar` here.
  const change = async (block: boolean, prefix: string) => {
    try {
      await setUserBlocked(userId, block, prefix);
    } catch (error) {
      console.log(`The block list was not changed: ${String(error)}`);
      snack(block ? BLOCK_FAILED_TEXT : UNBLOCK_FAILED_TEXT);
      // Leaves before the success event and message below, which must appear only for a change
      // that was made.
      return;
    }
    logFirebaseEvent(`${prefix}_show_snack_bar`);
    snack(block ? BLOCKED_TEXT : UNBLOCKED_TEXT);
    model.updatePage(() => {});
    setState();
  };

  const block = async () => {
    logFirebaseEvent('BLOCK_USER_BUTTON_blockButton_ON_TAP');
    logFirebaseEvent('blockButton_alert_dialog');
    const yes = await confirm({
      title: BLOCK_DIALOG_TITLE,
      text: BLOCK_DIALOG_TEXT,
      confirmLabel: 'ブロック',
    });
    // Nothing has been written at this point, so cancelling only needs a redraw.
    if (!yes) {
      setState();
      return;
    }
    await change(true, 'blockButton');
  };

  // Takes no confirmation, unlike `block`, and goes straight to the write.
  const unblock = async () => {
    logFirebaseEvent('BLOCK_USER_BUTTON_unblockButton_ON_TAP');
    await change(false, 'unblockButton');
  };

  return (
    <>
      <PWButtonWidget
        text={blocked ? 'ブロック解除' : 'ブロックする'}
        icon={<BlockIcon sx={{ fontSize: '20px' }} />}
        onPressed={blocked ? unblock : block}
        options={{
          height: 36,
          padding: edgeInsetsSymmetric({ horizontal: 12 }),
          iconPadding: edgeInsetsSymmetric({}),
          color: theme.transparent,
          elevation: 0,
          textStyle: notoSans({ fontSize: 12, fontWeight: 500, color: theme.primary }),
          borderSide: { color: theme.primary, width: 1 },
          borderRadius: borderRadiusAll(24),
        }}
      />
      {dialogs}
    </>
  );
}
