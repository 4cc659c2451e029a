import { PallowModel } from '../../pallow/pallow_model.ts';

export class EmptyItemModel extends PallowModel {}
