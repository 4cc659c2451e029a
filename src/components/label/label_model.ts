import { PallowModel } from '../../pallow/pallow_model.ts';

export class LabelModel extends PallowModel {}
