/*
 * Owns the child models of a cell preview, three for ranking entries and one for the video player,
 * from their creation in `initState` to their release in `dispose`.
 */
import { RankingModel } from '@components/ranking/ranking_model.ts';
import { YoutubePlayerModel } from '@components/youtube_player/youtube_player_model.ts';
import { PallowModel, createModel } from '@kit/pallow_model.ts';
import type { ModelContext } from '@kit/pallow_model.ts';

export class MivuContentPreviewModel extends PallowModel {
  /**
   * The `!` marks fields that the constructor leaves unset: `initState` must run before they are
   * read or disposed.
   */
  ranking1Model!: RankingModel;
  ranking2Model!: RankingModel;
  ranking3Model!: RankingModel;
  youtubePlayerModel!: YoutubePlayerModel;

  override initState(context: ModelContext): void {
    this.ranking1Model = createModel(context, () => new RankingModel());
    this.ranking2Model = createModel(context, () => new RankingModel());
    this.ranking3Model = createModel(context, () => new RankingModel());
    this.youtubePlayerModel = createModel(context, () => new YoutubePlayerModel());
  }

  override dispose(): void {
    this.ranking1Model.disposeOnce();
    this.ranking2Model.disposeOnce();
    this.ranking3Model.disposeOnce();
    this.youtubePlayerModel.disposeOnce();
  }
}
