/*
 * Owns the model of the board body inside the card, creating it in `initState` and disposing it
 * together with the card's own.
 */
import { PallowModel, createModel } from '@kit/pallow_model.ts';
import { BoardCardContentsDocModel } from '../board_card_contents_doc/board_card_contents_doc_model.ts';

export class BoardCardDocModel extends PallowModel {
  boardCardContentsDocModel!: BoardCardContentsDocModel;

  override initState(): void {
    this.boardCardContentsDocModel = createModel({}, () => new BoardCardContentsDocModel());
  }

  override dispose(): void {
    this.boardCardContentsDocModel.disposeOnce();
  }
}
