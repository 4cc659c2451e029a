import { PallowModel } from '../../pallow/pallow_model.ts';

export class PageViewCountModel extends PallowModel {}
