/*
 * Holds the login form's state outside the component: text controllers, focus nodes, password
 * visibility and the current error messages. `initState` installs the validators, `validate` turns
 * the typed text into messages, and `dispose` releases the controllers and nodes. Changing a field
 * here does not itself redraw the page; the widget does that.
 */
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import {
  loginEmailValidator,
  loginPasswordValidator,
  type Validator,
} from '../account_validators.ts';

/**
 * Null means that the field passed.
 */
export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export class LoginModel extends PallowModel {
  textFieldEmailFocusNode = new FocusNode();
  textFieldEmailTextController = new TextController();
  textFieldEmailTextControllerValidator: Validator | null = null;
  textFieldPasswordFocusNode = new FocusNode();
  textFieldPasswordTextController = new TextController();
  textFieldPasswordVisibility = false;
  textFieldPasswordTextControllerValidator: Validator | null = null;
  /** Messages under the fields; set only by `validate`. */
  errors: LoginErrors = { email: null, password: null };

  override initState(): void {
    this.textFieldEmailTextControllerValidator = loginEmailValidator;
    this.textFieldPasswordTextControllerValidator = loginPasswordValidator;
    this.textFieldPasswordVisibility = false;
  }

  /** Checks both fields together; true when both pass. */
  validate(): boolean {
    // Both validators run before the result is decided, so two bad fields show two messages at
    // once. A validator that is still null counts as a pass, which is why `initState` must come
    // first.
    this.errors = {
      email:
        this.textFieldEmailTextControllerValidator?.(this.textFieldEmailTextController.text) ??
        null,
      password:
        this.textFieldPasswordTextControllerValidator?.(
          this.textFieldPasswordTextController.text,
        ) ?? null,
    };
    return this.errors.email === null && this.errors.password === null;
  }

  override dispose(): void {
    this.textFieldEmailFocusNode.dispose();
    this.textFieldEmailTextController.dispose();
    this.textFieldPasswordFocusNode.dispose();
    this.textFieldPasswordTextController.dispose();
  }
}
