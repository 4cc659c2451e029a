import { PallowModel } from '@kit/pallow_model.ts';
import { assetUrl } from '@kit/util/assets.ts';

/** The list holds nothing of its own: the page's draft holds the pictures it shows. */
export class FirestoreImageListModel extends PallowModel {}

/** Shown for a stored image without a URL. */
export const EMPTY_IMAGE_PLACEHOLDER = assetUrl('assets/images/error_image.svg');
