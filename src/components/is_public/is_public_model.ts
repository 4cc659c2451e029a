/*
 * Gives the visibility badge its own model class without adding any members.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class IsPublicModel extends PallowModel {}
