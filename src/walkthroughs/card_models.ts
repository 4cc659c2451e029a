import { PallowModel } from '@kit/pallow_model.ts';

// The cards hold no state of their own; each has a model so that it follows the page kit's
// component life cycle like every other component.
export class WTCollectionCreateModel extends PallowModel {}
export class WTSearchFormModel extends PallowModel {}
export class WTHomeCollectionModel extends PallowModel {}
export class WTFollowUserModel extends PallowModel {}
export class WTMypageMivuCreateModel extends PallowModel {}
