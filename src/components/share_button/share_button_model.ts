/*
 * Gives the share button a model type that adds no state.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class ShareButtonModel extends PallowModel {}
