import { PallowModel } from '../../pallow/pallow_model.ts';

export class DownLoadBottomSheetModel extends PallowModel {}
