import { PallowModel } from '../../pallow/pallow_model.ts';

export class ShareButtonModel extends PallowModel {}
