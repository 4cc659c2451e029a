import { PallowModel } from '../../../pallow/pallow_model.ts';

export class FavoriteNotoModel extends PallowModel {}
