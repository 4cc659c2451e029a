/*
 * Adds no state or behaviour to the model it extends.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class UserCardModel extends PallowModel {}
