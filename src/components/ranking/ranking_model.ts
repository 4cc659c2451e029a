import { PallowModel } from '../../pallow/pallow_model.ts';

export class RankingModel extends PallowModel {}
