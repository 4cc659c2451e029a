import { PallowModel } from '../../pallow/pallow_model.ts';

export class YoutubePlayerModel extends PallowModel {}
