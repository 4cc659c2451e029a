import { PallowModel } from '../../pallow/pallow_model.ts';

export class HomeMenuModel extends PallowModel {}
