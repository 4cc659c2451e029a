import { PallowModel } from '../../pallow/pallow_model.ts';

export class DevelopTestModel extends PallowModel {}
