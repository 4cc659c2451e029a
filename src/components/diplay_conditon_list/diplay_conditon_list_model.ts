/*
 * Gives the condition list a model class, adding nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class DiplayConditonListModel extends PallowModel {}
