/*
 * Holds the state of the chat room form, for a new room as well as for an edited one. fillFrom
 * must run first, since it creates the chip and radio controllers; until then their getters give
 * null. The page then changes the controllers and image files, problems tells whether the fields
 * may be saved, and form turns them into the values to store. The password choice and the image
 * test are applied there, so hidden or leftover input is not sent.
 */
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { SelectTagForm2Model } from '@components/select_tag_form2/select_tag_form2_model.ts';
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { FocusNode, FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { RoomForm } from '@components/chat_room/room_flows.ts';

export const PASS_OFF = 'つけない';
export const PASS_ON = 'つける';
export const REQUIRED_TEXT = '入力してください';
export const NAME_MAX_CHARS = 50;
export const DESCRIPTION_MAX_CHARS = 500;
export const HINT_MAX_CHARS = 50;

/** Empty text is refused; text of only spaces counts as filled. */
export function requiredValidator(text: string | null | undefined): string | null {
  // Compares without trimming: '' gives the message, ' ' gives null and passes.
  return text === null || text === undefined || text === '' ? REQUIRED_TEXT : null;
}

export class ChatCreateRoomModel extends PallowModel {
  /**
   * Zero bytes stand for no pick, so this field is never null and hasChosenImage can test its
   * length.
   */
  pickedImageFile = new PWUploadedFile({ bytes: new Uint8Array(0) });
  croppedImageFile: PWUploadedFile | null = null;
  focusNode1 = new FocusNode();
  textController1 = new TextController();
  focusNode2 = new FocusNode();
  textController2 = new TextController();
  focusNode3 = new FocusNode();
  textController3 = new TextController();
  focusNode4 = new FocusNode();
  textController4 = new TextController();
  choiceChipsValueController: FormFieldController<string[] | null> | null = null;
  radioButtonValueController: FormFieldController<string | null> | null = null;
  selectTagForm2Model!: SelectTagForm2Model;
  gradientButtonModel!: GradientButtonModel;
  /** Whether the fields were filled from the edited room (once). */
  filled = false;

  override initState(context: ModelContext): void {
    this.selectTagForm2Model = createModel(context, () => new SelectTagForm2Model());
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  /** Fills the form from the edited room once; a new room starts empty. */
  fillFrom(room: ChatroomsRecord | null): void {
    // Later calls do nothing, so a redraw or a newer copy of the room cannot overwrite what the
    // user has typed. The first call decides, even with null: a room passed afterwards is ignored.
    if (this.filled) return;
    this.filled = true;
    this.textController1.text = room?.name ?? '';
    this.textController2.text = room?.description ?? '';
    this.textController3.text = room?.pass ?? '';
    this.textController4.text = room?.passHint ?? '';
    this.choiceChipsValueController = new FormFieldController<string[] | null>(
      room ? [...room.conditionList] : null,
    );
    // The stored password decides the choice: a room with pass 'abc' opens with PASS_ON, while an
    // empty pass or a new room opens with PASS_OFF.
    this.radioButtonValueController = new FormFieldController<string | null>(
      room && room.pass !== '' ? PASS_ON : PASS_OFF,
    );
  }

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  get choiceChipsValues(): string[] | null {
    return this.choiceChipsValueController?.value ?? null;
  }

  /**
   * A value set before fillFrom is dropped, because there is no controller yet to hold it.
   */
  set choiceChipsValues(value: string[] | null) {
    if (this.choiceChipsValueController) this.choiceChipsValueController.value = value;
  }

  /** A cropped image is chosen while both the pick and the crop hold bytes. */
  get hasChosenImage(): boolean {
    return (
      (this.croppedImageFile?.bytes?.length ?? 0) > 0 &&
      (this.pickedImageFile.bytes?.length ?? 0) > 0
    );
  }

  setPicked(file: PWUploadedFile): void {
    this.pickedImageFile = file;
  }

  setCropped(file: PWUploadedFile | null): void {
    this.croppedImageFile = file;
  }

  /**
   * Emptying the pick is enough to drop the image: hasChosenImage needs bytes in both files, so
   * form then gives null even while a crop is still held.
   */
  clearImage(): void {
    this.pickedImageFile = new PWUploadedFile({ bytes: new Uint8Array(0) });
  }

  /** The field messages; all null when the form may be saved. */
  problems(): { name: string | null; description: string | null; pass: string | null } {
    // The password is checked just when it is switched on. With name 'A', an empty description and
    // PASS_OFF, description alone gets a message.
    return {
      name: requiredValidator(this.textController1.text),
      description: requiredValidator(this.textController2.text),
      pass: this.radioButtonValue === PASS_ON ? requiredValidator(this.textController3.text) : null,
    };
  }

  /**
   * Switching the password off sends '' although the typed text stays in its field, so switching
   * it on again brings the text back. The hint is sent in either case. The lists are copied, so
   * later edits to the form do not reach a form already handed over. A null image means that none
   * was chosen here.
   */
  form(tagList: readonly string[]): RoomForm {
    return {
      name: this.textController1.text,
      description: this.textController2.text,
      pass: this.radioButtonValue === PASS_ON ? this.textController3.text : '',
      passHint: this.textController4.text,
      conditionList: this.choiceChipsValues ? [...this.choiceChipsValues] : null,
      tagList: [...tagList],
      image: this.hasChosenImage ? this.croppedImageFile : null,
    };
  }

  /**
   * The focus nodes and text controllers are created with this model, so they are released with
   * it. The model must not be used afterwards.
   */
  override dispose(): void {
    for (const node of [this.focusNode1, this.focusNode2, this.focusNode3, this.focusNode4])
      node.dispose();
    for (const c of [
      this.textController1,
      this.textController2,
      this.textController3,
      this.textController4,
    ])
      c.dispose();
    this.selectTagForm2Model.dispose();
  }
}
