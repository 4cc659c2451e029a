import { PallowModel } from '../../../pallow/pallow_model.ts';

export class MyMivuKatsuModel extends PallowModel {}
