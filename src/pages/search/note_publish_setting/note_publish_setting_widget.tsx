/*
 * Fits the shared second compose step to notes by adding their labels, event names and model
 * class. The title, description and images chosen in step one arrive as props and are passed
 * straight through; nothing is kept here.
 */
import type { NotesRecord } from '@backend/schema/notes_record.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { ComposeStepTwo, type StepTwoTwin } from '../compose/compose_step_two.tsx';
import { NotePublishSettingModel } from './note_publish_setting_model.ts';

const NOTE_STEP_TWO: StepTwoTwin = {
  kind: 'note',
  screenName: 'note_publish_setting',
  firstFrameEvent: 'NOTE_PUBLISH_SETTING_note_publish_settin',
  pageStateEvent: 'note_publish_setting_update_page_state',
  appStateEvent: 'note_publish_setting_update_app_state',
  backEvent: 'NOTE_PUBLISH_SETTING_arrow_back_ios_new_',
  publishLabel: { create: 'ノートを投稿', edit: 'ノートを編集' },
};

/** Step two of a note: conditions and tags, then publishing. */
export function NotePublishSettingWidget(props: {
  title: string;
  description: string;
  note: NotesRecord | null;
  /** The note's reference text when the page was opened from a location. */
  noteReference?: string | null;
  /**
   * Step one hands these over as objects through the route's extra, not its query, so they are
   * null when none came along.
   */
  localImageList: PWUploadedFile[] | null;
  imageList: string[] | null;
}) {
  // An omitted reference is turned into null, so the shared step sees a single form of "none".
  return (
    <ComposeStepTwo
      twin={NOTE_STEP_TWO}
      modelClass={NotePublishSettingModel}
      title={props.title}
      description={props.description}
      imageList={props.imageList}
      given={props.note}
      reference={props.noteReference ?? null}
      localImageList={props.localImageList}
    />
  );
}
