import { PallowModel } from '@kit/pallow_model.ts';

export class RankingModel extends PallowModel {}
