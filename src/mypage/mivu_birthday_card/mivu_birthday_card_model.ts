/*
 * Adds nothing to `PallowModel`; it gives the birthday card its own model class.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class MivuBirthdayCardModel extends PallowModel {}
