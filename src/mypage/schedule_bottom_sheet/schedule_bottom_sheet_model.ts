/*
 * Holds the models of the two widgets embedded in the schedule sheet, creating them with the
 * sheet's own model and disposing of them with it.
 */
import { IsPublicModel } from '@components/is_public/is_public_model.ts';
import { NullAbleImageModel } from '@components/null_able_image/null_able_image_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';

export class ScheduleBottomSheetModel extends PallowModel {
  /**
   * Assigned in `initState`, not in a constructor, so neither field may be read before that has
   * run.
   */
  isPublicModel!: IsPublicModel;
  nullAbleImageModel!: NullAbleImageModel;

  override initState(context: ModelContext): void {
    this.isPublicModel = createModel(context, () => new IsPublicModel());
    this.nullAbleImageModel = createModel(context, () => new NullAbleImageModel());
  }

  override dispose(): void {
    this.isPublicModel.disposeOnce();
    this.nullAbleImageModel.disposeOnce();
  }
}
