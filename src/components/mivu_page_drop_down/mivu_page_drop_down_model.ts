import { PallowModel } from '@kit/pallow_model.ts';

/** The kind menu keeps nothing of its own. */
export class MivuPageDropDownModel extends PallowModel {}
