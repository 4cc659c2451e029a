/*
 * Gives the label pill its own model class without adding any members.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class LabelModel extends PallowModel {}
