/*
 * Adds nothing to `PallowModel`; the tab widget gets its model through it.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class SeachTabCopyModel extends PallowModel {}
