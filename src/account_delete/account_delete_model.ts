import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';

export class AccountDeleteModel extends PallowModel {
  gradientButtonModel!: GradientButtonModel;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  override dispose(): void {
    this.gradientButtonModel.disposeOnce();
  }
}
