/*
 * Gives the picked-image list its own model class without adding any members.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class LocalImageListModel extends PallowModel {}
