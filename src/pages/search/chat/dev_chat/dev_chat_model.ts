/*
 * Gives the dev chat page a model type, adding nothing to `PallowModel`.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class DevChatModel extends PallowModel {}
