import { PallowModel } from '../../pallow/pallow_model.ts';

export class TopModel extends PallowModel {}
