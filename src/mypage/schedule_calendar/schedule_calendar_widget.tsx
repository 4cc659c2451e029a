/*
 * Shows one user's schedules on a month calendar and lists those of the selected day, with a
 * drawer for the details of a tapped one. The focused and selected days in the model determine a
 * date range, the range determines a live query, and its records are filtered by ownership and
 * then by day. Choosing a day or changing the month only updates the model; the redraw that
 * follows derives the new range and list. Spinner and error panel replace the whole calendar, so
 * they come before any use of the records.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { TableCalendar } from '@components/table_calendar/table_calendar.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ScheduleSheetDrawer } from '../schedule_bottom_sheet/schedule_sheet_drawer.tsx';
import { ScheduleListItemWidget } from '../schedule_list_item/schedule_list_item_widget.tsx';
import { ScheduleCalendarModel } from './schedule_calendar_model.ts';
import {
  isOwnCalendar,
  scheduleQuery,
  scheduleQueryRange,
  schedulesOfDay,
  visibleSchedules,
  type DateRange,
} from './schedule_calendar_query.ts';
import { LoadFailedPanel } from '@kit/load_failed_panel.tsx';

export const SCHEDULES_LOAD_FAILED = '予定を読み込めませんでした';
export const SCHEDULES_RETRY = '再読み込み';
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;

/**
 * Null means nothing has arrived yet. An empty `records` array is a real answer and shows the
 * calendar with an empty day.
 */
type Loaded = { records: UserSchedulesRecord[] } | { failed: true; retry: () => void } | null;

/** The live schedules of one range. */
function useSchedules(user: DocumentReference, own: boolean, range: DateRange): Loaded {
  const read = useLiveRead(
    liveRecords(UserSchedulesRecord.collection(user), UserSchedulesRecord.fromSnapshot, {
      queryBuilder: scheduleQuery(own, range),
    }),
  );
  // A new range keeps what the last one showed until its own answer arrives.
  const [last, setLast] = useState<UserSchedulesRecord[] | null>(null);
  // Sets state during render, which React allows for a component's own state and answers with an
  // immediate re-render. The comparison ends the cycle: it relies on `read.value` staying the same
  // array until new data arrives, as a fresh array on each render would loop forever.
  if (read.status === 'shown' && read.value !== last) setLast(read.value);
  // Checked before the kept records, so a failed read shows the error panel even when an earlier
  // range had loaded.
  if (read.status === 'error') return { failed: true, retry: read.retry };
  if (read.status === 'shown') return { records: read.value };
  // Null before the first answer, which the caller shows as a spinner. Later, moving from July to
  // August keeps the July records on screen instead of flashing the spinner.
  return last && { records: last };
}

/** One user's schedules on a month calendar, with the selected day's schedules below it. */
export function ScheduleCalendarWidget({ user }: { user: DocumentReference }) {
  const model = useModel(ScheduleCalendarModel, () => new ScheduleCalendarModel());
  const setState = useModelSetState(model);
  // Holds the tapped record itself, not its path, so a later live update refreshes the list but
  // leaves the open sheet unchanged.
  const [sheetOf, setSheetOf] = useState<UserSchedulesRecord | null>(null);

  useEffect(() => {
    logFirebaseEvent('SCHEDULE_CALENDAR_ScheduleCalendar_ON_IN');
    logFirebaseEvent('ScheduleCalendar_update_component_state');
    // One `Date` serves both fields, so the calendar starts with today selected in the month it
    // shows.
    const now = new Date();
    setState(() => {
      model.focusedDay = now;
      model.selectedDay = now;
    });
  }, [model, setState]);

  const own = isOwnCalendar(user, currentUserReference());
  const now = new Date();
  // Before the effect above has run, both days are null; the first render then falls back to the
  // current time.
  const selectedDay = model.selectedDay ?? now;
  // Gets the model's raw value, not the fallback: with null there is nothing to stretch to, and
  // the month of `now` already contains today.
  const range = scheduleQueryRange(model.focusedDay ?? now, model.selectedDay);
  const loaded = useSchedules(user, own, range);

  // Wraps either setter of the model in the same logging and redraw. Storing inside `setState`
  // ensures that the next render sees the new day and computes the range from it.
  const onDay = (store: (day: Date) => void) => (day: Date) => {
    logFirebaseEvent('SCHEDULE_CALENDAR_Container_3cmdtwzr_CAL');
    logFirebaseEvent('TableCalendar_update_component_state');
    setState(() => store(day));
  };

  if (loaded === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
      </Box>
    );
  }
  // The `in` check tells the two object shapes apart, so from here on `loaded.records` is known to
  // exist.
  if ('failed' in loaded) {
    return (
      <LoadFailedPanel
        text={SCHEDULES_LOAD_FAILED}
        retryText={SCHEDULES_RETRY}
        onRetry={loaded.retry}
        padding="48px 0 0"
      />
    );
  }

  // Repeats for the loaded records the rule the query already applies on someone else's calendar.
  // Both the calendar's markers and the day list take this result, so they cannot disagree about
  // what is visible.
  const visible = visibleSchedules(loaded.records, own);
  // Matches by date text, so the time in `selectedDay` does not matter: today at 23:00 still lists
  // a schedule from 7:00.
  const ofDay = schedulesOfDay(visible, selectedDay);
  return (
    <Box data-testid="schedule-calendar" sx={{ height: '100%', overflowY: 'auto' }}>
      <TableCalendar
        width={Infinity}
        param={null}
        schedules={visible}
        onSelectedDay={onDay((day) => model.selectDay(day))}
        onFocusedDay={onDay((day) => model.focusDay(day))}
      />
      <Box
        component="h3"
        data-testid="schedule-day-heading"
        sx={{
          m: 0,
          px: 2,
          pt: 2,
          pb: 1,
          ...textStyleCss(notoSans({ fontSize: 15, fontWeight: 700, color: TEXT })),
        }}
      >
        {`${dateTimeFormat('y年M月d日', selectedDay)}の予定`}
      </Box>
      {ofDay.length === 0 ? (
        <EmptyItemWidget message="予定がありません" />
      ) : (
        <Box
          role="list"
          sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1, pb: '10px' }}
        >
          {ofDay.map((schedule) => (
            <Box
              key={schedule.reference.path}
              role="listitem"
              onClick={() => {
                logFirebaseEvent('SCHEDULE_CALENDAR_Container_ugc2ixra_ON_');
                logFirebaseEvent('ScheduleListItem_bottom_sheet');
                // Opens the drawer, which is open exactly while this state is not null.
                setSheetOf(schedule);
              }}
              sx={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            >
              <ScheduleListItemWidget schedule={schedule} />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ height: 200 }} />
      <ScheduleSheetDrawer
        schedule={sheetOf}
        onClose={() => {
          // Clearing the record closes the drawer; closing by the backdrop, by editing and after a
          // delete all end up here.
          setSheetOf(null);
          setState();
        }}
      />
    </Box>
  );
}
