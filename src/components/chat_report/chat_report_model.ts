import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { REPORT_CATEGORIES, type ReportCategory } from '@backend/schema/report_categories.ts';
import { FocusNode, FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { PallowModel, type ContextValidator } from '@kit/pallow_model.ts';
import { fileReport, type ReportSubject } from './report_flow.ts';

export const REPORT_DETAIL_REQUIRED = '入力は必須です。';

function isCategory(value: string | null): value is ReportCategory {
  return value !== null && (REPORT_CATEGORIES as readonly string[]).includes(value);
}

export class ChatReportModel extends PallowModel {
  radioButtonValueController: FormFieldController<string | null> | null = null;
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;
  /** Any text is a detail, spaces included; only an empty field is refused. */
  readonly textControllerValidator: ContextValidator = (_context, text) =>
    text === null || text === '' ? REPORT_DETAIL_REQUIRED : null;

  get radioButtonValue(): string | null {
    return this.radioButtonValueController?.value ?? null;
  }

  override initState(): void {
    this.textFieldFocusNode = new FocusNode();
    this.textController = new TextController();
  }

  /** The radio controller, made at the first build. */
  radioController(): FormFieldController<string | null> {
    this.radioButtonValueController ??= new FormFieldController<string | null>(null);
    return this.radioButtonValueController;
  }

  /**
   * Sends the report when the form is complete; false when it is not (the form shows why).
   * A failed write is passed on and the form keeps what was entered.
   */
  async send(subject: ReportSubject): Promise<boolean> {
    logFirebaseEvent('CHAT_REPORT_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    const reason = this.textController?.text ?? '';
    if (this.textControllerValidator({}, reason) !== null) return false;
    const category = this.radioButtonValue;
    if (!isCategory(category)) return false;
    logFirebaseEvent('Button_backend_call');
    await fileReport(subject, category, reason);
    logFirebaseEvent('Button_navigate_back');
    return true;
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}
