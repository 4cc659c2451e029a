import { PallowModel, createModel } from '@kit/pallow_model.ts';
import { DisplayTagListModel } from '../display_tag_list/display_tag_list_model.ts';
import { FavoriteButtonModel } from '../favorite_button/favorite_button_model.ts';

export class NoteCardContentsDocModel extends PallowModel {
  displayTagListModel!: DisplayTagListModel;
  favoriteButtonModel!: FavoriteButtonModel;

  override initState(): void {
    this.displayTagListModel = createModel({}, () => new DisplayTagListModel());
    this.favoriteButtonModel = createModel({}, () => new FavoriteButtonModel());
  }

  override dispose(): void {
    this.displayTagListModel.disposeOnce();
    this.favoriteButtonModel.disposeOnce();
  }
}
