import { PallowModel, createModel } from '@kit/pallow_model.ts';
import { NoteCardContentsDocModel } from '../note_card_contents_doc/note_card_contents_doc_model.ts';

export class NoteCardDocModel extends PallowModel {
  noteCardContentsDocModel!: NoteCardContentsDocModel;

  override initState(): void {
    this.noteCardContentsDocModel = createModel({}, () => new NoteCardContentsDocModel());
  }

  override dispose(): void {
    this.noteCardContentsDocModel.disposeOnce();
  }
}
