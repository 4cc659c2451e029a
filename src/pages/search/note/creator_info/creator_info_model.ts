/*
 * An empty model for the author block, which keeps no state here.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class CreatorInfoModel extends PallowModel {}
