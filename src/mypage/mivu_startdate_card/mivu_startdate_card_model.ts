/*
 * An empty model for the start date card; it adds nothing to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class MivuStartdateCardModel extends PallowModel {}
