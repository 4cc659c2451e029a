import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { signupLinkEmailValidator, type Validator } from '../account_validators.ts';

export class SendSignupLinkModel extends PallowModel {
  textFieldEmailFocusNode = new FocusNode();
  textFieldEmailTextController = new TextController();
  textFieldEmailTextControllerValidator: Validator | null = null;

  override initState(): void {
    this.textFieldEmailTextControllerValidator = signupLinkEmailValidator;
  }

  override dispose(): void {
    this.textFieldEmailFocusNode.dispose();
    this.textFieldEmailTextController.dispose();
  }
}
