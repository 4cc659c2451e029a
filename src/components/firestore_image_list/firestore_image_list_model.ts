import { PWAppState } from '../../app_state.ts';
import { PallowModel } from '../../pallow/pallow_model.ts';
import { assetUrl } from '../../pallow/util/assets.ts';

export class FirestoreImageListModel extends PallowModel {
  /** Starts an edit from the post's stored images; nothing is waiting for deletion yet. */
  startFrom(initialImageList: readonly string[]): void {
    const appState = PWAppState.get();
    appState.toRemainFirestoreImageList = [...initialImageList];
    appState.toDeleteFirestoreImageList = [];
  }
}

/** Shown for a stored image without a URL. */
export const EMPTY_IMAGE_PLACEHOLDER = assetUrl('assets/images/error_image.svg');
