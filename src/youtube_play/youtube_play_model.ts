import { PallowModel } from '../pallow/pallow_model.ts';

export class YoutubePlayModel extends PallowModel {}
