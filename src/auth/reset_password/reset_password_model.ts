import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { resetEmailValidator, type Validator } from '../account_validators.ts';

export class ResetPasswordModel extends PallowModel {
  textFieldEmailFocusNode = new FocusNode();
  textFieldEmailTextController = new TextController();
  textFieldEmailTextControllerValidator: Validator | null = null;
  emailError: string | null = null;

  override initState(): void {
    this.textFieldEmailTextControllerValidator = resetEmailValidator;
  }

  validate(): boolean {
    this.emailError =
      this.textFieldEmailTextControllerValidator?.(this.textFieldEmailTextController.text) ?? null;
    return this.emailError === null;
  }

  override dispose(): void {
    this.textFieldEmailFocusNode.dispose();
    this.textFieldEmailTextController.dispose();
  }
}
