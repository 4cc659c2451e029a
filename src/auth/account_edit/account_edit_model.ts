import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { createUsersRecordData } from '@backend/schema/index.ts';
import type { UsersRecord } from '@backend/schema/index.ts';
import type { DocumentData } from '@platform/cloud/index.ts';
import { FocusNode, FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { REQUIRED } from '../account_validators.ts';
import { GENDER_OPTIONS } from '../signup/signup_model.ts';

export class AccountEditModel extends PallowModel {
  textFieldUserNameTextController = new TextController();
  textFieldUserNameFocusNode = new FocusNode();
  radioButtonValueController: FormFieldController<string | null> | null = null;
  datePicked: Date | null = null;
  gradientButtonModel!: GradientButtonModel;
  /** Whether the fields have been filled from the user's record; it happens once. */
  filledFromRecord = false;
  private prefilledName: string | null = null;
  userNameError: string | null = null;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  /**
   * Fills the name and the gender from the record the first time one is there; later changes
   * of the document leave what the user is editing alone.
   */
  fillFrom(record: UsersRecord | null, fallbackDisplayName: string): void {
    if (this.filledFromRecord) return;
    const name = this.textFieldUserNameTextController;
    if (!record) {
      if (this.prefilledName === null) {
        name.text = fallbackDisplayName;
        this.prefilledName = fallbackDisplayName;
      }
      this.radioButtonValueController ??= new FormFieldController<string | null>(null);
      return;
    }
    this.filledFromRecord = true;
    // What the user typed while the record was on its way stays.
    if (this.prefilledName === null || name.text === this.prefilledName) {
      name.text = record.displayName;
    }
    const gender = (GENDER_OPTIONS as readonly string[]).includes(record.gender)
      ? record.gender
      : null;
    if (!this.radioButtonValueController) {
      this.radioButtonValueController = new FormFieldController<string | null>(gender);
    } else if (this.radioButtonValueController.value === null) {
      this.radioButtonValueController.value = gender;
    }
  }

  /** An empty user name is refused; a name of blanks is kept as typed. */
  validate(): boolean {
    this.userNameError = this.textFieldUserNameTextController.text === '' ? REQUIRED : null;
    return this.userNameError === null;
  }

  /** The update: the name always, the gender and the date only when chosen. */
  updateData(): DocumentData {
    return createUsersRecordData({
      displayName: this.textFieldUserNameTextController.text,
      gender: this.radioButtonValue ?? undefined,
      birthDate: this.datePicked ?? undefined,
    });
  }

  override dispose(): void {
    this.textFieldUserNameFocusNode.dispose();
    this.textFieldUserNameTextController.dispose();
    this.gradientButtonModel.disposeOnce();
  }
}
