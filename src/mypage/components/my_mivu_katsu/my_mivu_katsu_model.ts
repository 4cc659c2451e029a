/*
 * Adds nothing to `PallowModel`; it gives the saved-page widget a model type of its own.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class MyMivuKatsuModel extends PallowModel {}
