import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { FirestoreImageListModel } from '@components/firestore_image_list/firestore_image_list_model.ts';
import { LocalImageListModel } from '@components/local_image_list/local_image_list_model.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { noteBodyProblem, titleProblem } from './post_texts.ts';

/** The messages under the two fields, shown once "投稿へ" has checked them. */
export interface StepOneMessages {
  title: string | null;
  body: string | null;
}

/** The model of step one, the same for the board and the note page. */
export abstract class ComposeStepOneModel extends PallowModel {
  /** Index of the loop that copies newly picked files into `localImageList`. */
  loopCount = 0;
  /** The images picked here and not yet uploaded, in pick order. */
  localImageList: PWUploadedFile[] = [];
  firestoreImageListModel!: FirestoreImageListModel;
  localImageListModel!: LocalImageListModel;
  /** The images of the latest pick, before they join `localImageList`. */
  pickedFiles: PWUploadedFile[] = [];
  titleFocusNode = new FocusNode();
  titleTextController = new TextController();
  bodyFocusNode = new FocusNode();
  bodyTextController = new TextController();
  gradientButtonModel!: GradientButtonModel;
  /** Null until the form was checked once. */
  messages: StepOneMessages | null = null;
  /** Whether the fields were filled from the edited post (done once, when it is known). */
  filledFromPost = false;
  /** The edited post's stored images it keeps: filled from the post, less those removed here. */
  keptImages: string[] | null = null;

  /** Whether the body is checked (a note's is; a board's may be empty). */
  protected abstract readonly checksBody: boolean;

  override initState(context: ModelContext): void {
    this.firestoreImageListModel = createModel(context, () => new FirestoreImageListModel());
    this.localImageListModel = createModel(context, () => new LocalImageListModel());
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  /** Fills the form from the edited post, once. */
  fillFrom(title: string, body: string, storedImages: readonly string[]): void {
    this.filledFromPost = true;
    this.titleTextController.text = title;
    this.bodyTextController.text = body;
    this.keptImages = [...storedImages];
  }

  /** Removes a stored image from the post; the file goes once the post is written without it. */
  removeStoredImage(url: string): void {
    const index = this.keptImages?.indexOf(url) ?? -1;
    if (index >= 0) this.keptImages!.splice(index, 1);
  }

  clearPicked(): void {
    this.pickedFiles = [];
  }

  removeAtIndexFromLocalImageList(index: number): void {
    this.localImageList.splice(index, 1);
  }

  /** Appends a pick after the images picked before, in the order the picker gave them. */
  appendPicked(files: readonly PWUploadedFile[]): void {
    this.pickedFiles = [...files];
    this.loopCount = 0;
    while (this.loopCount < this.pickedFiles.length) {
      this.localImageList.push(this.pickedFiles[this.loopCount]!);
      this.loopCount += 1;
    }
  }

  /** Checks both fields as typed; true when step two may open. */
  validate(): boolean {
    this.messages = {
      title: titleProblem(this.titleTextController.text),
      body: this.checksBody ? noteBodyProblem(this.bodyTextController.text) : null,
    };
    return this.messages.title === null && this.messages.body === null;
  }

  override dispose(): void {
    this.titleFocusNode.dispose();
    this.titleTextController.dispose();
    this.bodyFocusNode.dispose();
    this.bodyTextController.dispose();
  }
}
