/*
 * Gives the top page a model type of its own, adding nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class TopModel extends PallowModel {}
