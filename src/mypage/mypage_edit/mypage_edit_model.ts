import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';

export const USER_NAME_REQUIRED = '入力してください';

/** Stored pictures are cropped to these sizes (pixels). */
export const HEADER_CROP = { width: 780, height: 320 } as const;
export const AVATAR_CROP = { width: 320, height: 320 } as const;

export type PictureSlot = 'header' | 'avatar';

/** A crop counts as new when it exists and holds bytes. */
export function isNewPicture(file: PWUploadedFile | null | undefined): file is PWUploadedFile {
  return (file?.bytes?.length ?? 0) > 0;
}

export class MypageEditModel extends PallowModel {
  gradientButtonModel!: GradientButtonModel;
  textFieldUsernameFocusNode = new FocusNode();
  textFieldUsernameTextController = new TextController();
  textFieldDescriptionFocusNode = new FocusNode();
  textFieldDescriptionTextController = new TextController();
  userNameError: string | null = null;
  pickedHeaderImage = new PWUploadedFile({ bytes: new Uint8Array(0) });
  pickedAvatar = new PWUploadedFile({ bytes: new Uint8Array(0) });
  croppedHeaderImage: PWUploadedFile | null = null;
  croppedAvatar: PWUploadedFile | null = null;
  /** Set once the fields took the stored profile, so later snapshots keep what is typed. */
  filledFromRecord = false;
  private prefilled: { name: string; text: string } | null = null;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  override dispose(): void {
    this.textFieldUsernameFocusNode.dispose();
    this.textFieldUsernameTextController.dispose();
    this.textFieldDescriptionFocusNode.dispose();
    this.textFieldDescriptionTextController.dispose();
    this.gradientButtonModel.disposeOnce();
  }

  /**
   * Fills the two fields from the profile once. Before the user document has arrived the name
   * comes from the account; when the document arrives it replaces only what was not typed over.
   */
  fillOnce(record: UsersRecord | null, displayName: string): void {
    if (this.filledFromRecord) return;
    const name = this.textFieldUsernameTextController;
    const text = this.textFieldDescriptionTextController;
    if (!record) {
      if (this.prefilled === null) {
        name.text = displayName;
        this.prefilled = { name: displayName, text: '' };
      }
      return;
    }
    this.filledFromRecord = true;
    if (this.prefilled === null || name.text === this.prefilled.name) name.text = displayName;
    if (this.prefilled === null || text.text === this.prefilled.text) {
      text.text = record.profileText;
    }
  }

  // Any text but the empty one is a name, spaces included.
  _textFieldUsernameTextControllerValidator(text: string | null | undefined): string | null {
    return text === null || text === undefined || text === '' ? USER_NAME_REQUIRED : null;
  }

  /** Checks the form as the save does; the message shows under the field. */
  validate(): boolean {
    this.userNameError = this._textFieldUsernameTextControllerValidator(
      this.textFieldUsernameTextController.text,
    );
    return this.userNameError === null;
  }

  picked(slot: PictureSlot): PWUploadedFile {
    return slot === 'header' ? this.pickedHeaderImage : this.pickedAvatar;
  }

  takePicked(slot: PictureSlot, file: PWUploadedFile): void {
    if (slot === 'header') this.pickedHeaderImage = file;
    else this.pickedAvatar = file;
  }

  /** A cancelled crop (null) drops an earlier one too: the preview falls back to the stored one. */
  takeCrop(slot: PictureSlot, crop: PWUploadedFile | null): void {
    if (slot === 'header') this.croppedHeaderImage = crop;
    else this.croppedAvatar = crop;
  }
}
