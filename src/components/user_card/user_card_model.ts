import { PallowModel } from '../../pallow/pallow_model.ts';

export class UserCardModel extends PallowModel {}
