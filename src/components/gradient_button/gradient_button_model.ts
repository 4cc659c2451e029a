import { PallowModel } from '../../pallow/pallow_model.ts';

export class GradientButtonModel extends PallowModel {}
