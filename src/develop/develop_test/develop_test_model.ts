/*
 * Gives the page a model class of its own that adds nothing to the base model.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class DevelopTestModel extends PallowModel {}
