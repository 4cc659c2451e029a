import { PallowModel } from '../../pallow/pallow_model.ts';

export class MivuBirthdayCardModel extends PallowModel {}
