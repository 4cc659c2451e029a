import { PallowModel } from '../../pallow/pallow_model.ts';

export class SeachTabCopyModel extends PallowModel {}
