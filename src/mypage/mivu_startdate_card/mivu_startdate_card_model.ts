import { PallowModel } from '../../pallow/pallow_model.ts';

export class MivuStartdateCardModel extends PallowModel {}
