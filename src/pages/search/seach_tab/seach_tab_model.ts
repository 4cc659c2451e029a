import { PallowModel } from '../../../pallow/pallow_model.ts';

export class SeachTabModel extends PallowModel {}
