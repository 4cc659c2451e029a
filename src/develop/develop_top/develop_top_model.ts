/*
 * Gives the menu page its own model type, with no state beyond the base class.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class DevelopTopModel extends PallowModel {}
