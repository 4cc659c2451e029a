/*
 * Draws one schedule as a row, with a 40 px picture on the left and the title above a one-line
 * description on the right. The schedule's `mivuRef` goes through `useLinkedMivuPage`, and the
 * state that comes back picks the picture: a spinner while loading, the page's image once loaded,
 * the calendar box otherwise. The row's own model only supplies the child model that the image
 * widget runs on.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { NullAbleImageWidget } from '@components/null_able_image/null_able_image_widget.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { useLinkedMivuPage } from './linked_mivu_page.ts';
import { ScheduleListItemModel } from './schedule_list_item_model.ts';

export const SCHEDULE_TEXT_DEFAULT = PallowTheme.of().primaryText;
const PRIMARY = PallowTheme.of().primary;
const ICON_BOX = PallowTheme.of().secondary;
const PICTURE_PX = 40;

/** A schedule's title as rows and the sheet show it. */
export function scheduleTitleText(schedule: UserSchedulesRecord): string {
  // `||` makes an empty title fall back to 予定 as well, not just a missing one.
  return schedule.title || '予定';
}

function CalendarBox() {
  return (
    <Box
      data-testid="schedule-icon-box"
      sx={{
        width: PICTURE_PX,
        height: PICTURE_PX,
        flex: 'none',
        borderRadius: '6px',
        bgcolor: cssColor(ICON_BOX),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CalendarMonthOutlined sx={{ fontSize: 24, color: cssColor(SCHEDULE_TEXT_DEFAULT) }} />
    </Box>
  );
}

/** One schedule in a day list: its Mivu page (or a calendar box), title and first line. */
export function ScheduleListItemWidget({ schedule }: { schedule: UserSchedulesRecord }) {
  const model = useModel(ScheduleListItemModel, () => new ScheduleListItemModel());
  const setState = useModelSetState(model);
  // Asks for one more rebuild after the first render; it repeats only if `setState` changes
  // identity.
  useEffect(() => setState(), [setState]);
  const linked = useLinkedMivuPage(schedule.mivuRef);
  // `??` falls back only on null or undefined, so a stored colour of 0 is kept.
  const textColor = schedule.textColor ?? SCHEDULE_TEXT_DEFAULT;

  let picture;
  if (linked.state === 'loading') {
    picture = (
      <Box sx={{ width: PICTURE_PX, height: PICTURE_PX, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={24} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
      </Box>
    );
  } else if (linked.state === 'loaded') {
    picture = (
      <Box sx={{ width: PICTURE_PX, height: PICTURE_PX, flex: 'none', overflow: 'hidden' }}>
        {wrapWithModel({
          model: model.nullAbleImageModel,
          updateCallback: () => setState(),
          child: (
            <NullAbleImageWidget
              mivuPage={linked.page}
              width={PICTURE_PX}
              height={PICTURE_PX}
              small={false}
            />
          ),
        })}
      </Box>
    );
  } else {
    // Reached for both `none` and `unreadable`: a schedule without a link and one whose page
    // cannot be read look the same.
    picture = <CalendarBox />;
  }

  // `minWidth: 0` lets the text column shrink below the width of its content, so a long
  // description ends in an ellipsis instead of widening the row. The description's `minHeight`
  // keeps the row's height when there is no text.
  return (
    <Box
      data-testid="schedule-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '8px',
        border: '1px solid rgba(0, 0, 0, 0.08)',
        bgcolor: schedule.backgroundColor !== null ? cssColor(schedule.backgroundColor) : null,
      }}
    >
      {picture}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...textStyleCss(notoSans({ fontSize: 15, fontWeight: 700, color: textColor })),
            wordBreak: 'break-word',
          }}
        >
          {scheduleTitleText(schedule)}
        </Box>
        <Box
          sx={{
            ...textStyleCss(notoSans({ fontSize: 13, color: textColor })),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minHeight: '1.2em',
          }}
        >
          {schedule.description}
        </Box>
      </Box>
    </Box>
  );
}
