import { PallowModel } from '../../pallow/pallow_model.ts';

export class DisplayTagListModel extends PallowModel {}
