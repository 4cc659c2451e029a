/*
 * Holds what the schedule editor shows and saves, along with the state of its loading. The field
 * initialisers give a blank form, initState creates the controllers and the button's model, and
 * dispose releases the focus nodes, the text controllers and that model. The page fills in an
 * existing schedule's values afterwards.
 */
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import type { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { FocusNode, FormFieldController, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { startingColors, validateScheduleTitle } from './calender_create_flow.ts';

export class CalenderCreateModel extends PallowModel {
  /** The schedule's date; none until the page has opened. */
  date: Date | null = null;
  colors: DisplaySettingStruct = startingColors(null);
  selectedMivuPage: UsersMivuPagesRecord | null = null;
  /**
   * Unassigned until initState has run. Its value is the id of a Mivu page, or null with none
   * chosen.
   */
  dropDownValueController!: FormFieldController<string | null>;
  textFieldEventTitleFocusNode!: FocusNode;
  textFieldEventTitleTextController!: TextController;
  /**
   * Gives the message to show, or null when the title passes.
   */
  textFieldEventTitleTextControllerValidator = validateScheduleTitle;
  textFieldDetailFocusNode!: FocusNode;
  textFieldDetailTextController!: TextController;
  switchListTileValue = false;
  gradientButtonModel!: GradientButtonModel;

  /** The user's Mivu pages, the drop-down's options; none until read. */
  mivuPages: UsersMivuPagesRecord[] | null = null;
  /**
   * Tells a failed read from one still running, since mivuPages is null in both cases.
   */
  mivuPagesFailed = false;
  /** The title field's message after a save was tried. */
  titleError: string | null = null;

  override initState(context: ModelContext): void {
    this.dropDownValueController = new FormFieldController<string | null>(null);
    this.textFieldEventTitleFocusNode = new FocusNode();
    this.textFieldEventTitleTextController = new TextController();
    this.textFieldDetailFocusNode = new FocusNode();
    this.textFieldDetailTextController = new TextController();
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  override dispose(): void {
    this.textFieldEventTitleFocusNode.dispose();
    this.textFieldEventTitleTextController.dispose();
    this.textFieldDetailFocusNode.dispose();
    this.textFieldDetailTextController.dispose();
    this.gradientButtonModel.disposeOnce();
  }
}
