/*
 * Gives the menu its own model type, adding nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class HomeMenuModel extends PallowModel {}
