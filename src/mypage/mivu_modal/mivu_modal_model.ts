import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import {
  SelectTagForm2Model,
  graphemes,
} from '@components/select_tag_form2/select_tag_form2_model.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import {
  UserMivuListStruct,
  getUserMivuListListFirestoreData,
} from '@backend/schema/structs/user_mivu_list_struct.ts';
import type { DataMap } from '@backend/schema/util/firestore_util.ts';
import { storedPictures } from '@components/mivu_cells/mivu_layout.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

export const MIVU_NAME_MAX_CHARS = 30;
export const MIVU_NAME_REQUIRED = '名前を入力してください';
export const MIVU_NAME_TOO_LONG = `名前は${MIVU_NAME_MAX_CHARS}文字以内で入力してください`;

/** The name as it is saved (trimmed), or the message that refuses it. */
export function checkMivuName(
  typed: string | null | undefined,
): { name: string } | { error: string } {
  const name = (typed ?? '').trim();
  if (name === '') return { error: MIVU_NAME_REQUIRED };
  if (graphemes(name).length > MIVU_NAME_MAX_CHARS) return { error: MIVU_NAME_TOO_LONG };
  return { name };
}

/** What one page contributes to the owner's `mivu_list`; missing values leave their keys out. */
export function mivuListEntry(page: UsersMivuPagesRecord): UserMivuListStruct {
  return new UserMivuListStruct({
    name: page.has('name') ? page.name : undefined,
    image: page.has('image') ? page.image : undefined,
    tagList: page.has('tag_list') ? [...page.tagList] : undefined,
    id: page.reference.id,
  });
}

/** A page as it stands after the change being committed: null when it is no longer public. */
export interface ChangedPage {
  id: string;
  createdTime: Date | null;
  entry: UserMivuListStruct | null;
}

/**
 * The owner's `mivu_list` once a change of one page has landed, built from the public pages
 * read before it (newest first): the changed page drops out or takes its place by creation time.
 */
export function mivuListAfter(
  publicPages: readonly UsersMivuPagesRecord[],
  changed: ChangedPage,
): DataMap[] {
  const rows = publicPages
    .filter((page) => page.reference.id !== changed.id)
    .map((page) => ({
      time: page.createdTime?.getTime() ?? -Infinity,
      entry: mivuListEntry(page),
    }));
  if (changed.entry) {
    rows.push({ time: changed.createdTime?.getTime() ?? -Infinity, entry: changed.entry });
  }
  rows.sort((a, b) => b.time - a.time);
  return getUserMivuListListFirestoreData(rows.map((row) => row.entry));
}

/**
 * The stored pictures of a page, in the order they are deleted with it: what its cells show,
 * then its cover.
 */
export function picturesOfPage(page: UsersMivuPagesRecord): string[] {
  const pictures = page.rowContents.flatMap((row) =>
    row.customLayouts.flatMap((cell) => storedPictures(cell, 'shown')),
  );
  if (page.image) pictures.push(page.image);
  return pictures;
}

export class MivuModalModel extends PallowModel {
  deleteImages: string[] = [];
  imageUrl: string | null = null;
  birthday: Date | null = null;
  startAt: Date | null = null;
  textFieldNameFocusNode = new FocusNode();
  textFieldNameTextController = new TextController();
  nameError: string | null = null;
  selectTagForm2Model!: SelectTagForm2Model;
  uploadedLocalFile: PWUploadedFile | null = null;
  croppedImage: PWUploadedFile | null = null;
  isPublic: boolean | null = null;
  gradientButtonModel!: GradientButtonModel;
  /** Set once the page's values have been taken over, so rebuilds keep the user's edits. */
  opened = false;

  override initState(context: ModelContext): void {
    this.selectTagForm2Model = createModel(context, () => new SelectTagForm2Model());
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
  }

  override dispose(): void {
    this.textFieldNameFocusNode.dispose();
    this.textFieldNameTextController.dispose();
    this.selectTagForm2Model.disposeOnce();
    this.gradientButtonModel.disposeOnce();
  }

  addToDeleteImages(address: string): void {
    this.deleteImages.push(address);
  }

  /** Takes over the page's values the first time the dialog opens on it. */
  open(page: UsersMivuPagesRecord | null | undefined): void {
    if (this.opened) return;
    this.opened = true;
    this.textFieldNameTextController.text = page?.name ?? '';
    this.imageUrl = page ? page.image : null;
    this.birthday = page?.birthday ?? null;
    this.startAt = page?.startAt ?? null;
    this.isPublic = page?.isPublic ?? false;
  }

  takePicture(file: PWUploadedFile): void {
    this.uploadedLocalFile = file;
  }

  /** A cancelled crop drops an earlier one too: the preview falls back to the stored picture. */
  takeCrop(crop: PWUploadedFile | null): void {
    this.croppedImage = crop;
  }

  /** After a save: the stored picture is the one just written, and no crop is waiting. */
  saved(imageUrl: string | null): void {
    this.imageUrl = imageUrl;
    this.croppedImage = null;
  }

  /** Whether a picture is shown: a fresh crop or the stored one. */
  get hasPicture(): boolean {
    return (this.croppedImage?.bytes?.length ?? 0) > 0 || !!this.imageUrl;
  }

  /** Checks the name as the save does; the message shows under the field. */
  validate(): string | null {
    const checked = checkMivuName(this.textFieldNameTextController.text);
    this.nameError = 'error' in checked ? checked.error : null;
    return 'name' in checked ? checked.name : null;
  }
}
