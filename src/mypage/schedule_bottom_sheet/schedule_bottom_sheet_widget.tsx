/*
 * Draws the detail sheet of one schedule: title, date, linked page and description, in the
 * schedule's own colours. The creator also gets a row with the public badge and the delete and
 * edit buttons, whose work is done by the flow functions; they receive `close` and decide when the
 * sheet goes away. The linked page is loaded separately, so the rest of the sheet is readable
 * before it arrives. Failures of a delete end here, as a log line and a snackbar.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ModeEdit from '@mui/icons-material/ModeEdit';
import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { IsPublicWidget } from '@components/is_public/is_public_widget.tsx';
import { NullAbleImageWidget } from '@components/null_able_image/null_able_image_widget.tsx';
import { usePageConfirmation } from '@kit/page_kit.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import { useLinkedMivuPage } from '../schedule_list_item/linked_mivu_page.ts';
import {
  SCHEDULE_TEXT_DEFAULT,
  scheduleTitleText,
} from '../schedule_list_item/schedule_list_item_widget.tsx';
import { ScheduleBottomSheetModel } from './schedule_bottom_sheet_model.ts';
import {
  deleteScheduleAfterConfirm,
  editSchedule,
  isScheduleCreator,
} from './schedule_sheet_flow.ts';

/**
 * Used as the title of the confirmation dialog, so this text is shown to the user exactly as it
 * stands.
 */
export const DELETE_QUESTION = 'このイベントを削除しまか？';
export const DELETE_FAILED = '予定を削除できませんでした。もう一度お試しください。';
/**
 * A cap on characters in addition to the two-line clamp in the title's style: the cap shortens the
 * string itself, the clamp limits the height when wide characters still wrap.
 */
const SHEET_TITLE_MAX_CHARS = 20;
const PRIMARY = PallowTheme.of().primary;
const DELETE_RED = PallowTheme.of().error;

/**
 * The details of one schedule as a sheet; its creator can edit or delete it from here. It
 * shows the schedule as it was when the sheet opened.
 */
export function ScheduleBottomSheetWidget({
  schedule,
  close,
}: {
  schedule: UserSchedulesRecord;
  close: () => void;
}) {
  // Owns the child models that are handed to the badge and the image further down, so their state
  // lasts as long as the sheet.
  const model = useModel(ScheduleBottomSheetModel, () => new ScheduleBottomSheetModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Only the `loading` and `loaded` states draw anything; in any other state the row is left out
  // and the sheet shows no error for it.
  const linked = useLinkedMivuPage(schedule.mivuRef);
  const { dialogs, confirm } = usePageConfirmation();
  // Resolves true only for "削除".
  const askDelete = () =>
    confirm({ title: DELETE_QUESTION, confirmLabel: '削除', destructive: true });
  // Falls back only when the colour is null or undefined; a stored 0 is a valid number and is
  // kept.
  const textColor = schedule.textColor ?? SCHEDULE_TEXT_DEFAULT;
  // Gives the title, date, page name and description the same colour, so they change together with
  // the schedule's text colour.
  const text = (fontSize: number, fontWeight: 400 | 700 = 400) =>
    textStyleCss(notoSans({ fontSize, fontWeight, color: textColor }));
  // Hides the whole top row for everyone else, including a signed-out viewer, for whom the
  // reference is null and the check returns false.
  const creator = isScheduleCreator(schedule, currentUserReference());

  // Its promise settles only after the dialog has been answered and the delete has finished or
  // failed. It does not reject for a failed delete, so the button that calls it needs no error
  // handling.
  const remove = async () => {
    try {
      // A cancelled dialog makes this resolve to false without throwing, so no message appears. On
      // success the flow itself calls `close`; calling it again here would close twice.
      await deleteScheduleAfterConfirm(schedule, askDelete, close);
    } catch (error) {
      // The path identifies the document in the log, while the user sees only the general text.
      // The sheet is still open at this point, so the delete can be tried again.
      console.log(`Deleting ${schedule.reference.path} failed: ${String(error)}`);
      showSnackbar(DELETE_FAILED);
    }
  };

  return (
    <Box
      data-testid="schedule-sheet"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px 16px 0 0',
        bgcolor:
          schedule.backgroundColor !== null
            ? cssColor(schedule.backgroundColor)
            : cssColor(PallowTheme.of().secondaryBackground),
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D0D0D0', mx: 'auto', mt: 1 }} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          pt: 1.5,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {creator && (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            {wrapWithModel({
              model: model.isPublicModel,
              // A change in the badge's model redraws the whole sheet through the sheet's own
              // `setState`.
              updateCallback: () => setState(),
              child: <IsPublicWidget isPublic={schedule.isPublic} />,
            })}
            <Box sx={{ display: 'flex' }}>
              <PallowIconButton
                label="削除"
                icon={pwIcon(DeleteOutlined, 26, DELETE_RED)}
                showsSpinner
                onPressed={remove}
              />
              <PallowIconButton
                label="編集"
                icon={pwIcon(ModeEdit, 26, SCHEDULE_TEXT_DEFAULT)}
                onPressed={() => editSchedule(schedule, close)}
              />
            </Box>
          </Box>
        )}
        <Box
          component="h2"
          data-testid="schedule-sheet-title"
          sx={{
            m: 0,
            ...text(30, 700),
            fontSize: 'clamp(28px, 7.5vw, 30px)',
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {maybeHandleOverflow(scheduleTitleText(schedule), SHEET_TITLE_MAX_CHARS, '…')}
        </Box>
        <Box data-testid="schedule-sheet-date" sx={text(16)}>
          {schedule.date ? dateTimeFormat('y年M月d日', schedule.date) : 'ああ'}
        </Box>
        {linked.state === 'loading' && (
          <CircularProgress size={24} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
        )}
        {linked.state === 'loaded' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ width: 40, height: 40, flex: 'none', overflow: 'hidden' }}>
              {wrapWithModel({
                model: model.nullAbleImageModel,
                // Reached only in the `loaded` state, which is also what lets `linked.page` be
                // read without a null check.
                updateCallback: () => setState(),
                child: <NullAbleImageWidget mivuPage={linked.page} width={40} height={40} small />,
              })}
            </Box>
            <Box sx={text(15, 700)}>{linked.page.name}</Box>
          </Box>
        )}
        {schedule.description !== '' && (
          <Box sx={{ ...text(14), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {schedule.description}
          </Box>
        )}
      </Box>
      {dialogs}
    </Box>
  );
}
