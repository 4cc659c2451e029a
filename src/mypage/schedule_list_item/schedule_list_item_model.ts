/*
 * Keeps the image model of one schedule row, created when the row's model is initialised and
 * disposed along with it.
 */
import { NullAbleImageModel } from '@components/null_able_image/null_able_image_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';

export class ScheduleListItemModel extends PallowModel {
  nullAbleImageModel!: NullAbleImageModel;

  override initState(context: ModelContext): void {
    this.nullAbleImageModel = createModel(context, () => new NullAbleImageModel());
  }

  override dispose(): void {
    this.nullAbleImageModel.disposeOnce();
  }
}
