/*
 * Configures the shared first compose step for boards and leads on to the publish settings. The
 * constant supplies the board's texts and event names, while ComposeStepOne runs the form with a
 * BoardCreateModel. A null board means there is no loaded record to start from.
 */
import type { BoardsRecord } from '@backend/schema/boards_record.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import {
  ComposeStepOne,
  pickedImages,
  postParameter,
  stepTwoTexts,
  type StepOneTwin,
} from '../compose/compose_step_one.tsx';
import { BoardCreateModel } from './board_create_model.ts';

const BOARD_STEP_ONE: StepOneTwin = {
  kind: 'board',
  screenName: 'board_create',
  title: '掲示板投稿',
  openEvents: [
    'BOARD_CREATE_board_create_ON_INIT_STATE',
    'board_create_action_block',
    'board_create_update_app_state',
  ],
  addImageEvent: 'BOARD_CREATE_PAGE_image_ICN_ON_TAP',
  removeImageEvent: 'BOARD_CREATE_Container_ehmdvszn_CALLBACK',
  nextEvent: 'BOARD_CREATE_Container_amm32gpz_CALLBACK',
  backEvent: 'BOARD_CREATE_arrow_back_ios_new_rounded_',
  // The shared step handles more than one kind of post, so the cast narrows it. It holds because
  // this configuration is used with boards alone.
  bodyOf: (post) => (post as BoardsRecord).description,
};

/** Step one of a board: its title, description and images. */
export function BoardCreateWidget({
  board,
  boardReference = null,
}: {
  board: BoardsRecord | null;
  /** The board's reference text when the page was opened from a location. */
  boardReference?: string | null;
}) {
  return (
    <ComposeStepOne
      twin={BOARD_STEP_ONE}
      modelClass={BoardCreateModel}
      given={board}
      reference={boardReference}
      goOn={(model, edited) => {
        // The texts go in the query, while picked files cannot be written into a location and go
        // in extra. The board key comes after the spread, so it wins over a key of the same name.
        // The spelling loacalImageList matches the prop of step two.
        pushNamedRoute('board_publish_setting', {
          queryParameters: { ...stepTwoTexts(model), board: postParameter(edited) },
          extra: { board: edited, loacalImageList: pickedImages(model) },
        });
      }}
    />
  );
}
