import { GradientButtonModel } from '../../../../components/gradient_button/gradient_button_model.ts';
import { ShareButtonModel } from '../../../../components/share_button/share_button_model.ts';
import { FocusNode, TextController } from '../../../../pallow/form_field_controller.ts';
import { PallowModel, createModel, type ModelContext } from '../../../../pallow/pallow_model.ts';
import type { JoinRefusal } from '../../../../backend/cloud_functions/cloud_functions.ts';

export class ChatDetailModel extends PallowModel {
  shareButtonModel!: ShareButtonModel;
  focusNode = new FocusNode();
  textController = new TextController();
  checkboxValue: boolean | null = null;
  gradientButtonModel!: GradientButtonModel;
  /** Why the last join was refused, shown under the passphrase field until the next try. */
  joinRefusal: JoinRefusal | null = null;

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
 * waits for one to be typed when the room has one.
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
): JoinArea {
  const holds = (list: readonly { path: string }[]) =>
    me !== null && list.some((r) => r.path === me.path);
  const blocked = holds(room.blockUserList);
  const member = holds(room.memberUserList);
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
