import type { DocumentData } from '@platform/cloud/index.ts';
import { SignupFlow } from './signup_flow.ts';
import { FocusNode, FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import {
  requiredValidator,
  signupEmailValidator,
  signupPasswordValidator,
  type Validator,
} from '../account_validators.ts';

export const GENDER_OPTIONS = ['女性', '男性', 'その他'] as const;

export interface SignupErrors {
  userName: string | null;
  email: string | null;
  password: string | null;
  passwordConfirm: string | null;
}

const NO_ERRORS: SignupErrors = {
  userName: null,
  email: null,
  password: null,
  passwordConfirm: null,
};

/** The local midnight of the day `date` falls on. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export class SignupModel extends PallowModel {
  textFieldUserNameTextController = new TextController();
  textFieldUserNameFocusNode = new FocusNode();
  textFieldEmailTextController = new TextController();
  textFieldEmailFocusNode = new FocusNode();
  textFieldPasswordTextController = new TextController();
  textFieldPasswordFocusNode = new FocusNode();
  textFieldPasswordVisibility = false;
  textFieldPasswordConfirmTextController = new TextController();
  textFieldPasswordConfirmFocusNode = new FocusNode();
  textFieldPasswordConfirmVisibility = false;
  textFieldUserNameTextControllerValidator: Validator | null = null;
  textFieldEmailTextControllerValidator: Validator | null = null;
  textFieldPasswordTextControllerValidator: Validator | null = null;
  textFieldPasswordConfirmTextControllerValidator: Validator | null = null;
  radioButtonGendarValueController: FormFieldController<string | null> | null = null;
  textFieldBirthDateTextController = new TextController();
  textFieldBirthDateFocusNode = new FocusNode();
  datePicked: Date | null = null;
  checkboxTermsValue: boolean | null = null;
  checkboxPrivacyValue: boolean | null = null;
  errors: SignupErrors = NO_ERRORS;
  /**
   * The account made by a registration whose profile write then failed: the next "登録"
   * writes the profile again instead of asking for the same account twice.
   */
  /** Outlives a failed attempt, so that the next one only writes the profile. */
  readonly signup = new SignupFlow();

  /** A retry is for the account already made: its own address goes back into the field. */
  showPendingAccountEmail(): void {
    const email = this.signup.pendingAccount()?.email;
    if (email && email !== this.textFieldEmailTextController.text) {
      this.textFieldEmailTextController.text = email;
    }
  }

  pickBirthDate(day: Date): void {
    this.datePicked = localMidnight(day);
  }

  get radioButtonGendarValue(): string | null {
    return this.radioButtonGendarValueController?.value ?? null;
  }

  get consentGiven(): boolean {
    return this.checkboxTermsValue === true && this.checkboxPrivacyValue === true;
  }

  override initState(): void {
    this.textFieldUserNameTextControllerValidator = requiredValidator;
    this.textFieldEmailTextControllerValidator = signupEmailValidator;
    this.textFieldPasswordTextControllerValidator = signupPasswordValidator;
    this.textFieldPasswordConfirmTextControllerValidator = signupPasswordValidator;
    this.textFieldPasswordVisibility = false;
    this.textFieldPasswordConfirmVisibility = false;
  }

  /** The first-build values: no gender chosen and both consents unticked. */
  ensureFirstBuildState(): void {
    this.radioButtonGendarValueController ??= new FormFieldController<string | null>(null);
    this.checkboxTermsValue ??= false;
    this.checkboxPrivacyValue ??= false;
  }

  validate(): boolean {
    const run = (v: Validator | null, c: TextController) => v?.(c.text) ?? null;
    this.errors = {
      userName: run(
        this.textFieldUserNameTextControllerValidator,
        this.textFieldUserNameTextController,
      ),
      email: run(this.textFieldEmailTextControllerValidator, this.textFieldEmailTextController),
      password: run(
        this.textFieldPasswordTextControllerValidator,
        this.textFieldPasswordTextController,
      ),
      passwordConfirm: run(
        this.textFieldPasswordConfirmTextControllerValidator,
        this.textFieldPasswordConfirmTextController,
      ),
    };
    return Object.values(this.errors).every((e) => e === null);
  }

  /** The profile to write; its code (the document layer) loads with the first registration. */
  async profileData(
    easySignup: boolean,
    email = this.textFieldEmailTextController.text,
  ): Promise<DocumentData> {
    const { signupProfileData } = await import('./signup_profile.ts');
    return signupProfileData({
      email,
      displayName: this.textFieldUserNameTextController.text,
      gender: easySignup ? null : this.radioButtonGendarValue,
      birthDate: easySignup ? null : this.datePicked,
    });
  }

  override dispose(): void {
    for (const node of [
      this.textFieldUserNameFocusNode,
      this.textFieldEmailFocusNode,
      this.textFieldPasswordFocusNode,
      this.textFieldPasswordConfirmFocusNode,
      this.textFieldBirthDateFocusNode,
    ]) {
      node.dispose();
    }
    for (const controller of [
      this.textFieldUserNameTextController,
      this.textFieldEmailTextController,
      this.textFieldPasswordTextController,
      this.textFieldPasswordConfirmTextController,
      this.textFieldBirthDateTextController,
    ]) {
      controller.dispose();
    }
  }
}
