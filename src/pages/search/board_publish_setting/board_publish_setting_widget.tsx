/*
 * Configures the shared second compose step for boards. The page adds no state of its own: it
 * hands the texts, images and board from step one to ComposeStepTwo, together with the board's
 * labels and event names.
 */
import type { BoardsRecord } from '@backend/schema/boards_record.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { ComposeStepTwo, type StepTwoTwin } from '../compose/compose_step_two.tsx';
import { BoardPublishSettingModel } from './board_publish_setting_model.ts';

const BOARD_STEP_TWO: StepTwoTwin = {
  kind: 'board',
  screenName: 'board_publish_setting',
  firstFrameEvent: 'BOARD_PUBLISH_SETTING_board_publish_sett',
  pageStateEvent: 'board_publish_setting_update_page_state',
  appStateEvent: 'board_publish_setting_update_app_state',
  backEvent: 'BOARD_PUBLISH_SETTING_arrow_back_ios_new',
  publishLabel: { create: '投稿する', edit: '編集する' },
};

/** Step two of a board: conditions and tags, then publishing. */
export function BoardPublishSettingWidget(props: {
  title: string;
  description: string;
  imageList: string[] | null;
  board: BoardsRecord | null;
  /** The board's reference text when the page was opened from a location. */
  boardReference?: string | null;
  /**
   * Files picked in step one, apart from imageList, which holds strings. Either may be null, and
   * both are passed on as they are. Step one sends the files under this same spelling, so rename
   * both together.
   */
  loacalImageList: PWUploadedFile[] | null;
}) {
  // An omitted boardReference is undefined, so it is turned into null before it is passed on as
  // the reference.
  return (
    <ComposeStepTwo
      twin={BOARD_STEP_TWO}
      modelClass={BoardPublishSettingModel}
      title={props.title}
      description={props.description}
      imageList={props.imageList}
      given={props.board}
      reference={props.boardReference ?? null}
      localImageList={props.loacalImageList}
    />
  );
}
