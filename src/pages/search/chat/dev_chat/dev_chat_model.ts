import { PallowModel } from '../../../../pallow/pallow_model.ts';

export class DevChatModel extends PallowModel {}
