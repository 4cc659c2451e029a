/*
 * Draws a month calendar from the weeks, day kinds and chips that the month_grid helpers compute.
 * `TableCalendar` holds the selected day, the focused day, the slide and the start of a drag. A
 * tap, a swipe or a chevron updates that state, the next render computes the grid again, and the
 * callbacks inform the parent. The day cells hold no state: they receive their kind and hand a tap
 * back up.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, IconButton } from '@mui/material';
import { useRef, useState, type PointerEvent } from 'react';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import type { TableCalendarParamStruct } from '@backend/schema/structs/table_calendar_param_struct.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss, withOpacity } from '@kit/pallow_theme.ts';
import { VisuallyHidden } from '@kit/visually_hidden.tsx';
import {
  chipsOfDay,
  monthGrid,
  monthTitle,
  shiftedMonth,
  weekdayLabels,
  type DayKind,
  type GridDay,
} from './month_grid.ts';

/**
 * Chips start 24px down and take 15px each with their margin, so two end at 54px, which is all the
 * space left inside the borders. Changing the row height, the chip height or `DAY_CHIPS_MAX` means
 * checking the others.
 */
const ROW_HEIGHT_PX = 55;
const WEEKDAY_ROW_PX = 20;
/**
 * This colour and the next two are read once, when the module loads, unlike the theme colours that
 * the functions below read on each render.
 */
const ACCENT = PallowTheme.of().secondary;
const CHIP_FILL_UNSET = PallowTheme.of().primary;
const CHIP_TEXT_UNSET = PallowTheme.of().info;
const NEAR_BLACK = 0xff222222;
const CELL_BORDER = 0xffe0e0e0;
const OUTSIDE_FILL = 0xfff5f5f5;
const SATURDAY = 0xff1e63d6;
const SUNDAY = 0xffe53935;
// A horizontal drag longer than this moves one month.
const SWIPE_MIN_PX = 50;

export interface TableCalendarProps {
  /** Every caller passes Infinity: as wide as the space allows. */
  width: number;
  param: TableCalendarParamStruct | null;
  /**
   * Runs on a tap only, with local midnight of the tapped day. Moving to another month does not
   * call it.
   */
  onSelectedDay: (day: Date) => void;
  /**
   * Runs on a tap with the tapped day, and on a month move with the 1st of the new month. The
   * initial month is not reported.
   */
  onFocusedDay: (day: Date) => void;
  /**
   * May hold schedules of any dates; each cell picks out its own.
   */
  schedules: readonly UserSchedulesRecord[];
}

/**
 * Today has no case of its own and gets the default fill, because only the circle behind its
 * number marks it.
 */
function cellFill(kind: DayKind): string {
  switch (kind) {
    case 'selected':
      return cssColor(withOpacity(ACCENT, 0.2));
    case 'outside':
    case 'disabled':
      return cssColor(OUTSIDE_FILL);
    default:
      return cssColor(PallowTheme.of().secondaryBackground);
  }
}

function DayNumber({ day, kind }: { day: Date; kind: DayKind }) {
  // When today is also selected its kind is `selected`, so it gets the full accent circle and not
  // the half-transparent one of today.
  const circled = kind === 'selected' || kind === 'today';
  const color = circled ? PallowTheme.of().info : kind === 'disabled' ? 0xffbdbdbd : NEAR_BLACK;
  return (
    <Box
      sx={{
        width: 20,
        height: 20,
        mx: 'auto',
        mt: '2px',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: circled ? cssColor(kind === 'today' ? withOpacity(ACCENT, 0.5) : ACCENT) : null,
        ...textStyleCss(notoSans({ fontSize: 12, color, fontWeight: circled ? 700 : 400 })),
        lineHeight: 1,
      }}
    >
      {/* Named by its full date in place of the number it shows. */}
      <VisuallyHidden>{`${day.getMonth() + 1}月${day.getDate()}日`}</VisuallyHidden>
      <span aria-hidden>{day.getDate()}</span>
    </Box>
  );
}

/** One chip: the schedule's title in its colours, cut off at the chip's end. */
export function scheduleTitle(schedule: UserSchedulesRecord) {
  // The key is set here because `DayCell` passes this function straight to `map`. An empty title
  // also falls back to the default wording, since `||` is used, while the colours fall back only
  // when null or undefined.
  return (
    <Box
      key={schedule.reference.path}
      data-testid="schedule-chip"
      sx={{
        height: 14,
        mb: '1px',
        px: '2px',
        borderRadius: '2px',
        bgcolor: cssColor(schedule.backgroundColor ?? CHIP_FILL_UNSET),
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'clip',
        ...textStyleCss(
          notoSans({
            fontSize: 9,
            fontWeight: 600,
            color: schedule.textColor ?? CHIP_TEXT_UNSET,
          }),
        ),
        lineHeight: '14px',
      }}
    >
      {schedule.title || 'No title'}
    </Box>
  );
}

function DayCell({
  cell,
  schedules,
  onTap,
}: {
  cell: GridDay;
  schedules: readonly UserSchedulesRecord[];
  onTap: (day: Date) => void;
}) {
  const { day, kind } = cell;
  // Only days outside the reachable range lose their click handler. Days of a neighbouring month
  // stay tappable, and tapping one brings up its month.
  const disabled = kind === 'disabled';
  // A disabled day shows no chips even when schedules fall on it.
  const chips = disabled ? [] : chipsOfDay(schedules, day);
  return (
    <Box
      role="gridcell"
      aria-selected={kind === 'selected'}
      aria-disabled={disabled || undefined}
      data-kind={kind}
      onClick={disabled ? undefined : () => onTap(day)}
      sx={{
        position: 'relative',
        height: ROW_HEIGHT_PX,
        boxSizing: 'border-box',
        border: `0.5px solid ${cssColor(CELL_BORDER)}`,
        bgcolor: cellFill(kind),
        cursor: disabled ? 'default' : 'pointer',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <DayNumber day={day} kind={kind} />
      {chips.length > 0 && (
        <Box sx={{ position: 'absolute', top: 24, left: 2, right: 2 }}>
          {chips.map(scheduleTitle)}
        </Box>
      )}
    </Box>
  );
}

/**
 * A month as a grid of days, Sunday first, with up to two schedule chips on each day. The
 * selected and focused days are its own; the parent hears of them through the callbacks.
 */
export function TableCalendar({
  width,
  onSelectedDay,
  onFocusedDay,
  schedules,
}: TableCalendarProps) {
  // Carries the current time of day, which does no harm because `monthGrid` compares by calendar
  // date.
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  // Starts on the 1st, but holds the tapped day after a tap. The grid and the title depend only on
  // its month and year.
  const [focusedDay, setFocusedDay] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // `key` grows by one with each month change and serves as the React key of the block of weeks,
  // which remounts it and so restarts the animation. `from` is the side the new month enters from.
  // Null until the first change, so the first drawing is not animated.
  const [slide, setSlide] = useState<{ key: number; from: -1 | 1 } | null>(null);
  // A ref, because starting a drag needs no redraw. Null means that no drag is under way.
  const dragStart = useRef<{ x: number; y: number } | null>(null);

  // Read anew on each render, so after midnight the mark of today moves only once something causes
  // a redraw.
  const today = new Date();
  const weeks = monthGrid(focusedDay, selectedDay, today);
  const labels = weekdayLabels();

  const moveMonth = (delta: -1 | 1) => {
    const next = shiftedMonth(focusedDay, delta);
    // The chevrons are disabled at the ends of the range, but a swipe still gets here, so the
    // month must stay put when there is none to show.
    if (!next) return;
    setFocusedDay(next);
    setSlide((s) => ({ key: (s?.key ?? 0) + 1, from: delta }));
    onFocusedDay(next);
  };
  const tapDay = (day: Date) => {
    setSelectedDay(day);
    if (
      day.getMonth() !== focusedDay.getMonth() ||
      day.getFullYear() !== focusedDay.getFullYear()
    ) {
      // With July 2024 focused, tapping 30 June gives -1 and the weeks enter from the left;
      // tapping 3 August gives 1 and they enter from the right. A tap within the month skips this
      // and does not animate.
      setSlide((s) => ({ key: (s?.key ?? 0) + 1, from: day < focusedDay ? -1 : 1 }));
    }
    setFocusedDay(day);
    onSelectedDay(day);
    onFocusedDay(day);
  };
  // The grid sets `touchAction` to `pan-y`, which leaves vertical scrolling to the browser while
  // horizontal drags arrive here. If the browser takes over the gesture it sends a pointer cancel,
  // which clears the start.
  const onPointerDown = (e: PointerEvent) => {
    dragStart.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = dragStart.current;
    // Cleared before the checks, so a later release without a press of its own cannot reuse this
    // start.
    dragStart.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    // The drag must be at least 50px and more horizontal than vertical: 60 across and 20 down
    // moves the month, 60 across and 80 down does not. Dragging left makes `dx` negative and shows
    // the next month.
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(e.clientY - start.y)) {
      moveMonth(dx < 0 ? 1 : -1);
    }
  };

  const chevron = { color: cssColor(NEAR_BLACK) };
  return (
    <Box
      data-testid="table-calendar"
      sx={{
        width: Number.isFinite(width) ? width : '100%',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: 52, px: 0.5 }}>
        <IconButton
          aria-label="前の月"
          disabled={!shiftedMonth(focusedDay, -1)}
          onClick={() => moveMonth(-1)}
          sx={chevron}
        >
          <ChevronLeft />
        </IconButton>
        <Box
          component="h2"
          data-testid="table-calendar-title"
          sx={{
            m: 0,
            flex: 1,
            pl: 1,
            ...textStyleCss(notoSans({ fontSize: 17, color: NEAR_BLACK, fontWeight: 500 })),
          }}
        >
          {monthTitle(focusedDay)}
        </Box>
        <IconButton
          aria-label="次の月"
          disabled={!shiftedMonth(focusedDay, 1)}
          onClick={() => moveMonth(1)}
          sx={chevron}
        >
          <ChevronRight />
        </IconButton>
      </Box>
      <Box
        role="grid"
        aria-label={monthTitle(focusedDay)}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragStart.current = null)}
        sx={{ overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          role="row"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, minmax(0, 1fr))',
            height: WEEKDAY_ROW_PX,
          }}
        >
          {labels.map((label, i) => (
            <Box
              key={label}
              role="columnheader"
              sx={{
                textAlign: 'center',
                ...textStyleCss(
                  notoSans({
                    fontSize: 12,
                    color: i === 0 ? SUNDAY : i === 6 ? SATURDAY : NEAR_BLACK,
                  }),
                ),
                lineHeight: `${WEEKDAY_ROW_PX}px`,
              }}
            >
              {label}
            </Box>
          ))}
        </Box>
        <Box
          key={slide?.key ?? 0}
          sx={{
            '@keyframes tableCalendarSlide': {
              from: { transform: `translateX(${(slide?.from ?? 0) * 40}%)`, opacity: 0.3 },
              to: { transform: 'translateX(0)', opacity: 1 },
            },
            animation: slide ? 'tableCalendarSlide 300ms ease-out' : 'none',
          }}
        >
          {weeks.map((week) => (
            <Box
              key={week[0]!.day.getTime()}
              role="row"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}
            >
              {week.map((cell) => (
                <DayCell
                  key={cell.day.getTime()}
                  cell={cell}
                  schedules={schedules}
                  onTap={tapDay}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
