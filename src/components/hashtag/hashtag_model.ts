import { PallowModel } from '../../pallow/pallow_model.ts';

export class HashtagModel extends PallowModel {}
