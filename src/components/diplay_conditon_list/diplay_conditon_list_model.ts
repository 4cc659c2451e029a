import { PallowModel } from '../../pallow/pallow_model.ts';

export class DiplayConditonListModel extends PallowModel {}
