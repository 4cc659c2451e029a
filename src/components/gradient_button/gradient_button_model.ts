/*
 * Gives the gradient button its own model class without adding any members.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class GradientButtonModel extends PallowModel {}
