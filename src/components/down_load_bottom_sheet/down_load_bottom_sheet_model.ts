/*
 * Gives the download bar a model class, adding nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class DownLoadBottomSheetModel extends PallowModel {}
