/*
 * Holds the address field's controller and focus node together with the submit button's model. The
 * first two exist from construction, while the button's model needs a context and is made in
 * `initState`; all three are released in `dispose`.
 */
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';

export class EmailUpdateModel extends PallowModel {
  emailFocusNode = new FocusNode();
  emailTextController = new TextController();
  /**
   * The `!` only quiets the compiler: until `initState` has run, this is undefined.
   */
  gradientButtonModel!: GradientButtonModel;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  override dispose(): void {
    this.emailFocusNode.dispose();
    this.emailTextController.dispose();
    this.gradientButtonModel.disposeOnce();
  }
}
