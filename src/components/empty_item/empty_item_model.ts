/*
 * Gives the empty-list message a model class, adding nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class EmptyItemModel extends PallowModel {}
