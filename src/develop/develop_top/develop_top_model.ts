import { PallowModel } from '../../pallow/pallow_model.ts';

export class DevelopTopModel extends PallowModel {}
