/*
 * Gives a comment card's like button a model that is created when the card's model starts and
 * released when the card's model is disposed, so the two share one lifetime.
 */
import { PallowModel, createModel, type ModelContext } from '@kit/pallow_model.ts';
import { CommentLikeButtonModel } from '../comment_like_button/comment_like_button_model.ts';

export class BoardCommentCardModel extends PallowModel {
  commentLikeButtonModel!: CommentLikeButtonModel;

  override initState(context: ModelContext): void {
    this.commentLikeButtonModel = createModel(context, () => new CommentLikeButtonModel());
  }

  override dispose(): void {
    this.commentLikeButtonModel.maybeDispose();
  }
}
