/*
 * Gives the block button its own model type, adding nothing to `PallowModel`.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class BlockUserButtonModel extends PallowModel {}
