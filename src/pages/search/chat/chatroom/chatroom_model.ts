import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ChatroomsRecordDocumentEquality } from '@backend/schema/chatrooms_record.ts';
import { ChatroomsRecord, MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { FavoriteButtonModel } from '@components/favorite_button/favorite_button_model.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { followEachOther, isDirectRoom, markRoomRead } from './chatroom_send.ts';
import { MessageFeed } from './message_feed.ts';
import { ChatDetailModel } from '../chat_detail/chat_detail_model.ts';
import { partnerOf } from '../room_members.ts';

/**
 * Whether a direct message may be sent: unknown until the follow check has answered, and then
 * only for two users who follow each other.
 */
export type FollowCheck = 'pending' | 'mutual' | 'notMutual';

export class ChatroomModel extends PallowModel {
  showAttachMenu = false;
  replyToMessage: MessagesRecord | null = null;
  replyToUser: UsersRecord | null = null;
  dmPartner: UsersRecord | null = null;
  followCheck: FollowCheck = 'pending';
  previousRoom: ChatroomsRecord | null = null;
  favoriteButtonModel!: FavoriteButtonModel;
  /** The room card's model for a visitor, so that a join begun there outlives the card. */
  chatDetailModel!: ChatDetailModel;
  /** While an image send runs, another tap on the tiles starts nothing. */
  uploading = false;
  textFieldFocusNode = new FocusNode();
  textController = new TextController();
  private feed: MessageFeed | null = null;
  private opened = false;
  private followRun = 0;

  override initState(context: ModelContext): void {
    this.favoriteButtonModel = createModel(context, () => new FavoriteButtonModel());
    this.chatDetailModel = createModel(context, () => new ChatDetailModel());
  }

  /**
   * The room's messages with the authors and answered messages read for them, kept for the
   * page's life: a member view that comes back finds what was already read.
   */
  messageFeed(room: DocumentReference): MessageFeed {
    if (this.feed?.room.path !== room.path) {
      this.feed?.close();
      this.feed = new MessageFeed(room);
      void this.feed.open();
    }
    return this.feed;
  }

  /** A join begun in the room card has steps left: the card stays until they are done. */
  get joining(): boolean {
    return this.chatDetailModel.unfinishedJoin !== null;
  }

  /** Whether the signed-in user may send in the room as it stands. */
  canSend(room: ChatroomsRecord): boolean {
    if (!isDirectRoom(room) || room.memberUserList.length <= 1) return true;
    return this.followCheck === 'mutual';
  }

  /**
   * Takes each snapshot of the room: the first one marks it read (members only) and, in a
   * direct-message room, loads the partner; every change of a direct-message room checks the
   * follows again, so unfollowing while the page is open stops the sending.
   */
  async onRoom(room: ChatroomsRecord, me: DocumentReference, rebuild: () => void): Promise<void> {
    const first = !this.opened;
    const changed =
      this.previousRoom !== null &&
      !ChatroomsRecordDocumentEquality.equals(this.previousRoom, room);
    this.opened = true;
    this.previousRoom = room;
    try {
      if (first) {
        logFirebaseEvent('CHATROOM_PAGE_chatroom_ON_INIT_STATE');
        logFirebaseEvent('chatroom_backend_call');
        await markRoomRead(room, me);
      } else if (changed) {
        logFirebaseEvent('CHATROOM_PAGE_chatroom_ON_DATA_CHANGE');
      } else {
        return;
      }
      const partner = isDirectRoom(room) ? partnerOf(room, me) : null;
      if (!partner) return;
      if (first) {
        logFirebaseEvent('chatroom_backend_call');
        this.dmPartner = await UsersRecord.getDocumentOnce(partner);
        rebuild();
      }
      const run = ++this.followRun;
      const mutual = await followEachOther(me, partner);
      // A later snapshot's check answers for the room as it is now.
      if (run !== this.followRun) return;
      logFirebaseEvent('chatroom_update_page_state');
      this.followCheck = mutual ? 'mutual' : 'notMutual';
      rebuild();
    } catch (error) {
      console.log(`The room could not be opened for ${me.path}: ${String(error)}`);
    }
  }

  setAttachMenu(shown: boolean): void {
    this.showAttachMenu = shown;
  }

  /** False when an image send already runs; otherwise this one now does. */
  startUpload(): boolean {
    if (this.uploading) return false;
    this.uploading = true;
    return true;
  }

  endUpload(): void {
    this.uploading = false;
  }

  /**
   * Takes the text to send and empties the field at once, so that what is typed while the send
   * runs is a new text and not part of this one.
   */
  takeText(): string {
    const text = this.textController.text;
    this.textController.clear();
    return text;
  }

  /**
   * A send that failed puts its text back in front of whatever was typed meanwhile, so that
   * nothing is lost.
   */
  putBack(text: string): void {
    const typed = this.textController.text;
    this.textController.text = typed === '' ? text : `${text}\n${typed}`;
  }

  /**
   * Once the message is written the reply it answered ends (unless another was picked
   * meanwhile), and the keyboard goes unless the user is typing the next one.
   */
  afterSent(replied: MessagesRecord | null): void {
    if (this.textController.text === '') this.textFieldFocusNode.unfocus();
    if (this.replyToMessage === replied) this.setReply(null, null);
  }

  setReply(message: MessagesRecord | null, author: UsersRecord | null): void {
    this.replyToMessage = message;
    this.replyToUser = author;
  }

  override dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
    this.chatDetailModel.disposeOnce();
    this.feed?.close();
    this.feed = null;
  }
}
