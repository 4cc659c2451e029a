import { PallowModel } from '../../pallow/pallow_model.ts';

export class LocalImageListModel extends PallowModel {}
