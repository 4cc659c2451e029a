/*
 * Draws the collection page's tab bar from a fixed table of labels, event names and icons. The
 * widget passes that table to `PageTabBar` together with the tap callbacks and the selected index,
 * and keeps no selection itself. Table and callbacks are tied together by position alone, so a tab
 * that is added or moved must change in both.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useEffect } from 'react';
import { PageTabBar, type PageTab, type PageTabSpacing } from '@kit/tab_pages.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { SeachTabCopyModel } from './seach_tab_copy_model.ts';

/**
 * Used by the schedule tab only: its icon is a font-sized component that takes a colour, while the
 * other tabs swap one image file for another.
 */
const CALENDAR_ACTIVE = 0xfff7c0b9;
const CALENDAR_INACTIVE = 0xffe3e4e7;
const LABEL_PX = 11;

/**
 * The empty `alt` hides the picture from screen readers, since the tab's label already names it.
 * `display: block` removes the gap an inline image leaves below itself.
 */
const picture = (path: string) => (
  <img src={assetUrl(path)} alt="" width={24} height={24} style={{ display: 'block' }} />
);

// In the order of the pages: schedule, note, chat room, board.
const TABS: readonly PageTab[] = [
  {
    label: 'スケジュール',
    labelFontSize: LABEL_PX,
    events: ['SEACH_TAB_COPY_COMP_schedule_ON_TAP', 'schedule_execute_callback'],
    icon: (current) => (
      <CalendarMonthOutlined
        sx={{ fontSize: 24, color: cssColor(current ? CALENDAR_ACTIVE : CALENDAR_INACTIVE) }}
      />
    ),
  },
  {
    label: 'ノート',
    labelFontSize: LABEL_PX,
    events: ['SEACH_TAB_COPY_COMP_note_ON_TAP', 'note_execute_callback'],
    icon: (current) =>
      picture(current ? 'assets/images/note_active.svg' : 'assets/images/note_inactive.svg'),
  },
  {
    label: 'チャットルーム',
    labelFontSize: LABEL_PX,
    events: ['SEACH_TAB_COPY_COMP_chat_ON_TAP', 'chat_execute_callback'],
    icon: (current) =>
      picture(current ? 'assets/images/chat_active.svg' : 'assets/images/chat_inactive.svg'),
  },
  {
    label: '掲示板',
    labelFontSize: LABEL_PX,
    events: ['SEACH_TAB_COPY_COMP_board_ON_TAP', 'board_execute_callback'],
    // The board tab has no inactive picture of its own.
    icon: (current) =>
      picture(current ? 'assets/images/board_active.svg' : 'assets/images/note_inactive.svg'),
  },
];

/**
 * Kept at module level, like `TABS`, so that each render passes the same object.
 */
const SPACING: PageTabSpacing = { atFoot: false, topPx: 8, labelGapPx: 4, underlineGapPx: 8 };

/**
 * The collection page's four tabs. It only shows `selectedIndex` and reports taps; the page
 * moves its pages and passes the new index back.
 */
export function SeachTabCopyWidget({
  selectedIndex,
  noteTap,
  chatTap,
  boardTap,
  scheduleTap,
}: {
  selectedIndex: number;
  noteTap: () => Promise<void>;
  chatTap: () => Promise<void>;
  boardTap: () => Promise<void>;
  scheduleTap: () => Promise<void>;
}) {
  const model = useModel(SeachTabCopyModel, () => new SeachTabCopyModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // The taps follow the order of `TABS`, not that of the props: the schedule tap comes last in the
  // props but first here. Swapping two entries would make a tab run another tab's action.
  return (
    <PageTabBar
      tabs={TABS}
      taps={[scheduleTap, noteTap, chatTap, boardTap]}
      selectedIndex={selectedIndex}
      spacing={SPACING}
    />
  );
}
