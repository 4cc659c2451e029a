import { PallowModel } from '../../pallow/pallow_model.ts';

export class CustomNavBarModel extends PallowModel {}
