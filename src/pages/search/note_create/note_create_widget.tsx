/*
 * Fits the shared first compose step to notes: a constant supplies the texts, event names and
 * image quality, and the component adds the model class and the way on to step two.
 */
import type { NotesRecord } from '@backend/schema/notes_record.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import {
  ComposeStepOne,
  pickedImages,
  postParameter,
  stepTwoTexts,
  type StepOneTwin,
} from '../compose/compose_step_one.tsx';
import { NoteCreateModel } from './note_create_model.ts';

const NOTE_STEP_ONE: StepOneTwin = {
  kind: 'note',
  screenName: 'note_create',
  title: 'ノート投稿',
  openEvents: [
    'NOTE_CREATE_note_create_ON_INIT_STATE',
    'note_create_action_block',
    'note_create_update_app_state',
  ],
  addImageEvent: 'NOTE_CREATE_add_photo_alternate_outlined',
  removeImageEvent: 'NOTE_CREATE_Container_2gzdqb54_CALLBACK',
  nextEvent: 'NOTE_CREATE_Container_cp3v9l6y_CALLBACK',
  backEvent: 'NOTE_CREATE_arrow_back_ios_new_rounded_I',
  imageQuality: 80,
  // The shared step passes a more general post type, so the cast holds only while this description
  // is used with notes.
  bodyOf: (post) => (post as NotesRecord).content,
};

/** Step one of a note: its title, body and images. */
export function NoteCreateWidget({
  note,
  noteReference = null,
}: {
  note: NotesRecord | null;
  /** The note's reference text when the page was opened from a location. */
  noteReference?: string | null;
}) {
  return (
    <ComposeStepOne
      twin={NOTE_STEP_ONE}
      modelClass={NoteCreateModel}
      given={note}
      reference={noteReference}
      goOn={(model, edited) => {
        // Texts and the note go into the query, where a location can carry them; the picked images
        // go in extra alone.
        pushNamedRoute('note_publish_setting', {
          queryParameters: { ...stepTwoTexts(model), note: postParameter(edited) },
          extra: { note: edited, localImageList: pickedImages(model) },
        });
      }}
    />
  );
}
