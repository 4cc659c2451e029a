/*
 * Page model that adds no state or behaviour to PallowModel.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class YoutubePlayModel extends PallowModel {}
