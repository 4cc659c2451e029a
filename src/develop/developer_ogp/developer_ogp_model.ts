/*
 * Carries the state of a share-image run between the page and its capture flow: the key of the
 * card, the picture taken and the address it was uploaded to.
 */
import { UserOgpModel } from '@components/user_ogp/user_ogp_model.ts';
import type { ShareCardKey } from '@app/custom_code/widgets/user_ogp_image_widget.tsx';
import { PallowModel } from '@kit/pallow_model.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

export class DeveloperOgpModel extends PallowModel {
  /**
   * Null until the card reports its key. The flow stops early while this, or the key's `current`,
   * is empty.
   */
  ogpImageKey: ShareCardKey | null = null;
  capturedImage: PWUploadedFile | null = null;
  uploadedFileUrl = '';
  /**
   * Created and disposed by this model; the page only lends it to the nested widget.
   */
  readonly userOgpModel = new UserOgpModel();

  setKey(key: ShareCardKey): void {
    this.ogpImageKey = key;
  }

  override dispose(): void {
    this.userOgpModel.dispose();
  }
}
