/*
 * Holds the models of the four widgets inside the list card's board body, so that they are created
 * and disposed together with it.
 */
import { PallowModel, createModel } from '@kit/pallow_model.ts';
import { DiplayConditonListModel } from '../diplay_conditon_list/diplay_conditon_list_model.ts';
import { DisplayTagListModel } from '../display_tag_list/display_tag_list_model.ts';
import { FavoriteButtonModel } from '../favorite_button/favorite_button_model.ts';
import { PageViewCountModel } from '../page_view_count/page_view_count_model.ts';

export class BoardCardContentsDocModel extends PallowModel {
  /**
   * The `!` tells the compiler that `initState` fills these fields; until it has run they are
   * undefined.
   */
  diplayConditonListModel!: DiplayConditonListModel;
  displayTagListModel!: DisplayTagListModel;
  favoriteButtonModel!: FavoriteButtonModel;
  pageViewCountModel!: PageViewCountModel;

  override initState(): void {
    this.diplayConditonListModel = createModel({}, () => new DiplayConditonListModel());
    this.displayTagListModel = createModel({}, () => new DisplayTagListModel());
    this.favoriteButtonModel = createModel({}, () => new FavoriteButtonModel());
    this.pageViewCountModel = createModel({}, () => new PageViewCountModel());
  }

  /**
   * Each child created in `initState` is released here, so a model added there needs its line here
   * too.
   */
  override dispose(): void {
    this.diplayConditonListModel.disposeOnce();
    this.displayTagListModel.disposeOnce();
    this.favoriteButtonModel.disposeOnce();
    this.pageViewCountModel.disposeOnce();
  }
}
