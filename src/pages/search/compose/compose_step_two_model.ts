import { FirestoreImageListModel } from '@components/firestore_image_list/firestore_image_list_model.ts';
import { LocalImageListModel } from '@components/local_image_list/local_image_list_model.ts';
import { SelectCoditionFormModel } from '@components/select_codition_form/select_codition_form_model.ts';
import { SelectTagForm2Model } from '@components/select_tag_form2/select_tag_form2_model.ts';
import { UploadLocalImageActionModel } from '@components/upload_local_image_action/upload_local_image_action_model.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

/** The model of step two, the same for the board and the note page. */
export abstract class ComposeStepTwoModel extends PallowModel {
  /** The images to upload, taken from step one when the page opens. */
  localImageList: PWUploadedFile[] = [];
  /** The edited post's stored images that it keeps, as step one handed them over. */
  keptImages: string[] = [];
  selectCoditionFormModel!: SelectCoditionFormModel;
  selectTagForm2Model!: SelectTagForm2Model;
  firestoreImageListModel!: FirestoreImageListModel;
  localImageListModel!: LocalImageListModel;
  /** Lives as long as the page, so a retry finds the images a failed press already stored. */
  uploadLocalImageActionModel!: UploadLocalImageActionModel;

  override initState(context: ModelContext): void {
    this.selectCoditionFormModel = createModel(context, () => new SelectCoditionFormModel());
    this.selectTagForm2Model = createModel(context, () => new SelectTagForm2Model());
    this.firestoreImageListModel = createModel(context, () => new FirestoreImageListModel());
    this.localImageListModel = createModel(context, () => new LocalImageListModel());
    this.uploadLocalImageActionModel = createModel(
      context,
      () => new UploadLocalImageActionModel(),
    );
  }

  takeLocalImages(files: readonly PWUploadedFile[]): void {
    this.localImageList = [...files];
  }

  takeKeptImages(images: readonly string[]): void {
    this.keptImages = [...images];
  }

  override dispose(): void {
    this.selectTagForm2Model.disposeOnce();
    // Uploads of a post never written are taken back with the page.
    this.uploadLocalImageActionModel.disposeOnce();
  }
}
