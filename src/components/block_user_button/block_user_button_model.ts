import { PallowModel } from '../../pallow/pallow_model.ts';

export class BlockUserButtonModel extends PallowModel {}
