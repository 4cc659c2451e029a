import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { useModel, useModelSetState } from '../../pallow/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '../../pallow/pallow_theme.ts';
import { assetUrl } from '../../pallow/util/assets.ts';
import { SeachTabCopyModel } from './seach_tab_copy_model.ts';

const PRIMARY = 0xfffaa094;
const CALENDAR_ACTIVE = 0xfff7c0b9;
const CALENDAR_INACTIVE = 0xffe3e4e7;

type Tab = {
  label: string;
  /** The tap's two events. */
  events: readonly [string, string];
  icon: (current: boolean) => ReactNode;
};

const picture = (path: string) => (
  <img src={assetUrl(path)} alt="" width={24} height={24} style={{ display: 'block' }} />
);

// In the order of the pages: schedule, note, chat room, board.
const TABS: readonly Tab[] = [
  {
    label: 'スケジュール',
    events: ['SEACH_TAB_COPY_COMP_schedule_ON_TAP', 'schedule_execute_callback'],
    icon: (current) => (
      <CalendarMonthOutlined
        sx={{ fontSize: 24, color: cssColor(current ? CALENDAR_ACTIVE : CALENDAR_INACTIVE) }}
      />
    ),
  },
  {
    label: 'ノート',
    events: ['SEACH_TAB_COPY_COMP_note_ON_TAP', 'note_execute_callback'],
    icon: (current) =>
      picture(current ? 'assets/images/note_active.svg' : 'assets/images/note_inactive.svg'),
  },
  {
    label: 'チャットルーム',
    events: ['SEACH_TAB_COPY_COMP_chat_ON_TAP', 'chat_execute_callback'],
    icon: (current) =>
      picture(current ? 'assets/images/chat_active.svg' : 'assets/images/chat_inactive.svg'),
  },
  {
    label: '掲示板',
    events: ['SEACH_TAB_COPY_COMP_board_ON_TAP', 'board_execute_callback'],
    // The board tab has no inactive picture of its own.
    icon: (current) =>
      picture(current ? 'assets/images/board_active.svg' : 'assets/images/note_inactive.svg'),
  },
];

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
  const theme = PallowTheme.of();
  const callbacks = [scheduleTap, noteTap, chatTap, boardTap];
  return (
    <Box
      role="tablist"
      sx={{
        height: 72,
        width: '100%',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
      }}
    >
      {TABS.map((tab, i) => {
        const current = i === selectedIndex;
        return (
          <Box
            key={tab.label}
            role="tab"
            aria-selected={current}
            tabIndex={0}
            onClick={() => {
              logFirebaseEvent(tab.events[0]);
              logFirebaseEvent(tab.events[1]);
              void callbacks[i]!();
            }}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              userSelect: 'none',
            }}
          >
            <Box sx={{ height: 8 }} />
            {tab.icon(current)}
            <Box
              sx={{
                mt: '4px',
                ...textStyleCss(
                  notoSans({
                    fontSize: 11,
                    fontWeight: 700,
                    color: current ? PRIMARY : theme.cccccc,
                  }),
                ),
                whiteSpace: 'nowrap',
              }}
            >
              {tab.label}
            </Box>
            <Box sx={{ height: 8 }} />
            <Box
              sx={{
                width: 100,
                maxWidth: '100%',
                height: 3,
                background: current
                  ? `linear-gradient(to right, ${cssColor(PRIMARY)}, ${cssColor(theme.a9abd7)})`
                  : cssColor(theme.f7f7f7),
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
