/*
 * Draws a calendar of the signed-in user's schedules with the chosen day's entries below it, for
 * two routes that differ only in the look and model passed in. After the first frame both days in
 * the model are set to today; the focused and selected days then give the query range, and the
 * live records of that range feed the calendar and the day list. Taps in the calendar write a day
 * back to the model, which leads to a new render and range.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, CircularProgress, Fab } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY,
  PRIMARY_TEXT,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { TableCalendar } from '@components/table_calendar/table_calendar.tsx';
import { ScheduleSheetDrawer } from '@app/mypage/schedule_bottom_sheet/schedule_sheet_drawer.tsx';
import {
  scheduleQuery,
  scheduleQueryRange,
  type DateRange,
  schedulesOfDay,
} from '@app/mypage/schedule_calendar/schedule_calendar_query.ts';
import { ScheduleListItemWidget } from '@app/mypage/schedule_list_item/schedule_list_item_widget.tsx';
import { pop, pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModelSetState } from '@kit/pallow_model.ts';
import {
  PallowTheme,
  cssColor,
  notoSans,
  textStyleCss,
  type FontWeight,
} from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { DevelopCalenderLurnoModel, DevelopCalenderModel } from './develop_calender_model.ts';

/** What sets the two calendar test pages apart. */
export interface CalendarPageLook {
  /**
   * Also serves as the prefix of the page state event and of the test id, such as
   * develop_calender-page.
   */
  routeName: 'develop_calender' | 'develop_calender_lurno';
  /**
   * The row event is optional only for looks whose rows open nothing. A look with opensSheet true
   * must supply it, because the tap handler reads it with a non-null assertion.
   */
  events: { back: string; add: string; load: string; day: string; row?: string };
  headingFormat: string;
  headingStyle: { fontSize: number; fontWeight: FontWeight };
  /**
   * Used twice, as the side padding of the day section and as the gap between heading and list;
   * rowGap applies between the rows alone.
   */
  inset: number;
  rowGap: number;
  /** Only the first page opens the schedule sheet from a row. */
  opensSheet: boolean;
}

/** The user's own schedules of the range, live; null until the first answer (also on failure). */
function useOwnSchedules(user: DocumentReference | null, range: DateRange | null) {
  // The hook is called even without a user or a range, with null in place of the query, because
  // React needs the same hooks in the same order on each render.
  const read = useLiveRead(
    user &&
      range &&
      liveRecords(UserSchedulesRecord.collection(user), UserSchedulesRecord.fromSnapshot, {
        queryBuilder: scheduleQuery(true, range),
      }),
  );
  // The wrapper keeps an empty answer apart from no answer: records of length 0 lead to the empty
  // message, null to the spinner.
  return read.status === 'shown' ? { records: read.value } : null;
}

export function DevelopCalendarPage({
  model,
  look,
}: {
  model: DevelopCalenderModel | DevelopCalenderLurnoModel;
  look: CalendarPageLook;
}) {
  const setState = useModelSetState(model);
  useAccountPage(look.routeName, look.routeName);
  const [sheetOf, setSheetOf] = useState<UserSchedulesRecord | null>(null);
  const me = currentUserReference();

  // Both days are null until this frame, so the first render shows no body and makes no query. The
  // cleanup cancels a frame still pending, so a page closed at once neither logs the load nor
  // touches the model. A changed model or look runs it again and puts both days back to today.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent(look.events.load);
      logFirebaseEvent(`${look.routeName}_update_page_state`);
      setState(() => {
        model.focusDate(new Date());
        model.selectDate(new Date());
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [model, setState, look]);

  const range = model.focusedDate
    ? scheduleQueryRange(model.focusedDate, model.selectedDate)
    : null;
  const loaded = useOwnSchedules(me, range);

  // Builds a calendar callback around the given store function. Selecting and focusing log the
  // same two events and differ only in the day they write: the selected day changes the heading
  // and the list, while both days go into the query range.
  const onDay = (store: (day: Date) => void) => (day: Date) => {
    logFirebaseEvent(look.events.day);
    logFirebaseEvent('TableCalendar_update_page_state');
    setState(() => store(day));
  };

  const add = () => {
    logFirebaseEvent(look.events.add);
    logFirebaseEvent('FloatingActionButton_navigate_to');
    // Before the first frame there is no selected day. The parameter is then undefined, and the
    // editor is opened without a start date.
    const day = model.selectedDate;
    pushNamedRoute('calender_create', {
      queryParameters: {
        paramSelectedDate: day ? (serializeParam(day, ParamType.DateTime) ?? undefined) : undefined,
      },
    });
  };

  // The body passes through three stages: nothing until both days are set, a spinner until records
  // have arrived, then the calendar with its list.
  let body = null;
  if (model.focusedDate && model.selectedDate) {
    const selected = model.selectedDate;
    if (loaded === null) {
      body = (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
        </Box>
      );
    } else {
      // The records cover the whole queried range. The calendar is given all of them, while the
      // list below shows just those of the selected day.
      const ofDay = schedulesOfDay(loaded.records, selected);
      body = (
        <Box data-testid="develop-calendar" sx={{ flex: 1, overflowY: 'auto' }}>
          <TableCalendar
            width={Infinity}
            param={null}
            schedules={loaded.records}
            onSelectedDay={onDay((day) => model.selectDate(day))}
            onFocusedDay={onDay((day) => model.focusDate(day))}
          />
          <Box
            sx={{
              px: `${look.inset}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: `${look.inset}px`,
            }}
          >
            <Box
              component="h2"
              data-testid="develop-calendar-heading"
              sx={{
                m: 0,
                ...textStyleCss(notoSans({ ...look.headingStyle, color: PRIMARY_TEXT })),
              }}
            >
              {`${dateTimeFormat(look.headingFormat, selected)}の予定`}
            </Box>
            {ofDay.length === 0 ? (
              <EmptyItemWidget message="予定がありません" />
            ) : (
              <Box
                role="list"
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: `${look.rowGap}px`,
                  pb: '10px',
                }}
              >
                {ofDay.map((schedule) => (
                  <Box
                    key={schedule.reference.path}
                    role="listitem"
                    onClick={
                      look.opensSheet
                        ? () => {
                            logFirebaseEvent(look.events.row!);
                            logFirebaseEvent('ScheduleListItem_bottom_sheet');
                            setSheetOf(schedule);
                          }
                        : undefined
                    }
                    sx={{ cursor: look.opensSheet ? 'pointer' : 'default' }}
                  >
                    <ScheduleListItemWidget schedule={schedule} />
                  </Box>
                ))}
              </Box>
            )}
          </Box>
          <Box sx={{ height: 96 }} />
        </Box>
      );
    }
  }

  // The app bar, add button and drawer are drawn in all three stages, so adding a schedule does
  // not wait for the records.
  return (
    <AccountScaffold
      testId={`${look.routeName}-page`}
      appBar={
        <AccountAppBar title="カレンダー" backEvent={look.events.back} onBack={() => pop()} />
      }
    >
      {body}
      <Fab
        aria-label="予定を追加"
        onClick={add}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          bgcolor: cssColor(PRIMARY),
          color: cssColor(PallowTheme.of().info),
          '&:hover': { bgcolor: cssColor(PRIMARY) },
        }}
      >
        <AddRounded />
      </Fab>
      <ScheduleSheetDrawer
        schedule={sheetOf}
        onClose={() => {
          // Null is also the value before a row is tapped; the drawer stays mounted and is told
          // through this value alone which schedule to show.
          setSheetOf(null);
          setState();
        }}
      />
    </AccountScaffold>
  );
}
