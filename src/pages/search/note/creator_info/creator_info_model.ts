import { PallowModel } from '../../../../pallow/pallow_model.ts';

export class CreatorInfoModel extends PallowModel {}
