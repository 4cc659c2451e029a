import { PallowModel } from '@kit/pallow_model.ts';

export class PageViewCountModel extends PallowModel {}
