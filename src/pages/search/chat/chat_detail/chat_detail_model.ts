import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { ShareButtonModel } from '@components/share_button/share_button_model.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import type { JoinRefusal } from '@backend/cloud_functions/cloud_functions.ts';
import type { JoinProgress } from '@components/chat_room/room_flows.ts';

export class ChatDetailModel extends PallowModel {
  shareButtonModel!: ShareButtonModel;
  focusNode = new FocusNode();
  textController = new TextController();
  checkboxValue: boolean | null = null;
  gradientButtonModel!: GradientButtonModel;
  /** Why the last join was refused, shown under the passphrase field until the next try. */
  joinRefusal: JoinRefusal | null = null;
  /** A join begun here that has not done all its steps; the next tap goes on with it. */
  unfinishedJoin: JoinProgress | null = null;

  override initState(context: ModelContext): void {
    this.shareButtonModel = createModel(context, () => new ShareButtonModel());
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  /** The first build starts the consent unticked. */
  startConsent(): void {
    if (this.checkboxValue === null) this.checkboxValue = false;
  }

  setConsent(ticked: boolean): void {
    this.checkboxValue = ticked;
  }

  /** The join to go on with, a new one when none is unfinished; it is now the unfinished one. */
  takeJoin(start: () => JoinProgress): JoinProgress {
    this.unfinishedJoin ??= start();
    return this.unfinishedJoin;
  }

  /** The join is done, or was refused before it changed anything. */
  endJoin(): void {
    this.unfinishedJoin = null;
  }

  setRefusal(reason: JoinRefusal | null): void {
    this.joinRefusal = reason;
  }

  override dispose(): void {
    this.focusNode.dispose();
    this.textController.dispose();
  }
}

export interface JoinArea {
  blocked: boolean;
  member: boolean;
  /** Whether the passphrase block shows. */
  asksPass: boolean;
  /** Whether the join / enter button takes taps. */
  enabled: boolean;
}

/**
 * What the join area offers. The passphrase itself is checked by the server, so the button only
 * waits for one to be typed when the room has one. While a join begun here is unfinished, a
 * user the room already lists is offered that join again, not the way in: going in now would
 * leave the user without the room's pushes.
 */
export function joinArea(
  room: {
    memberUserList: readonly { path: string }[];
    blockUserList: readonly { path: string }[];
    hasPass: boolean;
  },
  me: { path: string } | null,
  typedPass: string,
  ticked: boolean,
  unfinished = false,
): JoinArea {
  const holds = (list: readonly { path: string }[]) =>
    me !== null && list.some((r) => r.path === me.path);
  const blocked = holds(room.blockUserList);
  const listed = holds(room.memberUserList);
  if (listed && unfinished && !blocked) {
    return { blocked, member: false, asksPass: false, enabled: true };
  }
  const member = listed;
  const asksPass = !blocked && !member && room.hasPass;
  const enabled = !blocked && (member || (ticked && (!room.hasPass || typedPass !== '')));
  return { blocked, member, asksPass, enabled };
}

export const JOIN_REFUSAL_TEXT: Readonly<Record<JoinRefusal, string>> = {
  'wrong-pass': '合言葉が違います。',
  paused:
    '合言葉の入力が続けて違っていたため、しばらく参加できません。時間をおいてお試しください。',
  blocked: 'このチャットルームには参加できません。',
  'not-found': 'このチャットルームは見つかりませんでした。',
  failed: '参加できませんでした。通信状況を確かめて、もう一度お試しください。',
};
