import { PallowModel } from '../../pallow/pallow_model.ts';

export class IsPublicModel extends PallowModel {}
