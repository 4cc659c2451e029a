/*
 * A page model for the favourites page, adding nothing to its base class.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class FavoriteNotoModel extends PallowModel {}
