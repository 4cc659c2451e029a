import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { LocalImageListModel } from '../local_image_list/local_image_list_model.ts';
import {
  FailureWithMessage,
  UploadLocalImageActionModel,
} from '../upload_local_image_action/upload_local_image_action_model.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import {
  MediaSource,
  selectMedia,
  selectedFileToUploadedFile,
  validateFileFormat,
} from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { MessageStruct } from '@backend/schema/structs/message_struct.ts';

export const COMMENT_PICK_MAX_PX = 1280;
export const COMMENT_SEND_FAILED_TEXT = 'コメントを送信できませんでした。もう一度お試しください。';

/** Picks images only (no videos); null when nothing usable was picked. */
export async function pickCommentImages(source: MediaSource): Promise<PWUploadedFile[] | null> {
  const selected = await selectMedia({
    multiImage: source === MediaSource.photoGallery,
    maxWidth: COMMENT_PICK_MAX_PX,
    maxHeight: COMMENT_PICK_MAX_PX,
    mediaSource: source,
  });
  if (!selected) return null;
  if (!selected.every((f) => validateFileFormat(f.storagePath, f.bytes, { imagesOnly: true }))) {
    return null;
  }
  return selected.map(selectedFileToUploadedFile);
}

/** Stores a composed comment; resolves once it is stored. */
export type SendComment = (message: MessageStruct) => Promise<void>;

/**
 * The comment composer's draft (text, mention, picked pictures) and its upload action. The draft
 * is the composer's own: the page hands it a mention explicitly, and gets the message only when
 * it is sent.
 */
export class SendMessageModel extends PallowModel {
  showsPictureButtons = false;
  /** The pictures picked for this message and not yet uploaded, in pick order. */
  localImageList: PWUploadedFile[] = [];
  /** The user the message answers, chosen with a comment's reply icon. */
  mentionedUser: DocumentReference | null = null;
  localImageListModel!: LocalImageListModel;
  uploadLocalImageActionModel!: UploadLocalImageActionModel;
  textFocusNode = new FocusNode();
  textController = new TextController();

  override initState(context: ModelContext): void {
    this.localImageListModel = createModel(context, () => new LocalImageListModel());
    this.uploadLocalImageActionModel = createModel(
      context,
      () => new UploadLocalImageActionModel(),
    );
  }

  togglePictureButtons(): void {
    this.showsPictureButtons = !this.showsPictureButtons;
  }

  dropMention(): void {
    this.mentionedUser = null;
  }

  removeAtIndexFromLocalImageList(index: number): void {
    this.localImageList.splice(index, 1);
  }

  appendPicked(files: readonly PWUploadedFile[]): void {
    logFirebaseEvent('CircleImage_loopCount');
    for (const file of files) {
      logFirebaseEvent('CircleImage_CS');
      this.localImageList.push(file);
      logFirebaseEvent('CircleImage_loopCount1');
    }
  }

  /**
   * Runs once the pictures are uploaded: hands the message, made of this draft and the uploaded
   * pictures alone, to `onSend` and waits until it is stored. The inputs are emptied only then,
   * so a failed post leaves the text, the pictures and the mention on screen for another try.
   */
  async sendUploaded(
    uploaded: readonly string[],
    onSend: SendComment,
    redraw: () => void,
  ): Promise<void> {
    logFirebaseEvent('SEND_MESSAGE_Container_2tv4t49v_CALLBACK');
    const text = this.textController.text;
    if (text !== '') {
      logFirebaseEvent('UploadLocalImageAction_update_app_state');
      const message = new MessageStruct({
        textContent: text,
        mentionedUser: this.mentionedUser,
        imageList: [...uploaded],
      });
      logFirebaseEvent('UploadLocalImageAction_execute_callback');
      try {
        await onSend(message);
      } catch (error) {
        throw new FailureWithMessage(COMMENT_SEND_FAILED_TEXT, { cause: error });
      }
      logFirebaseEvent('UploadLocalImageAction_update_component_');
      this.localImageList = [];
      this.showsPictureButtons = false;
      this.mentionedUser = null;
      logFirebaseEvent('UploadLocalImageAction_clear_text_fields');
      this.textController.setText('');
      redraw();
    }
    logFirebaseEvent('UploadLocalImageAction_custom_action');
  }

  override dispose(): void {
    this.localImageListModel.maybeDispose();
    // Its uploads of a message never sent are taken back with it.
    this.uploadLocalImageActionModel.disposeOnce();
  }
}
