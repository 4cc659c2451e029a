import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics.ts';
import { useModel, useModelSetState } from '../../../pallow/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '../../../pallow/pallow_theme.ts';
import { SeachTabModel } from './seach_tab_model.ts';

type Tab = {
  label: string;
  fontSize: number;
  icon: typeof DescriptionOutlined;
  /** The tap's two events. */
  events: readonly [string, string];
};

// In the order of the hub's pages: notes, chat rooms, boards, users.
const TABS: readonly Tab[] = [
  {
    label: 'ノート',
    fontSize: 14,
    icon: DescriptionOutlined,
    events: ['SEACH_TAB_COMP_note_ON_TAP', 'note_execute_callback'],
  },
  {
    label: 'チャットルーム',
    fontSize: 12,
    icon: ChatBubbleOutline,
    events: ['SEACH_TAB_COMP_chat_ON_TAP', 'chat_execute_callback'],
  },
  {
    label: '掲示板',
    fontSize: 14,
    icon: AssignmentOutlined,
    events: ['SEACH_TAB_COMP_board_ON_TAP', 'board_execute_callback'],
  },
  {
    label: 'ユーザー',
    fontSize: 14,
    icon: GroupOutlined,
    events: ['SEACH_TAB_COMP_user_ON_TAP', 'user_execute_callback'],
  },
];

/**
 * The search hub's four tabs. It only shows `selectedIndex` and reports taps; the hub moves its
 * pages and passes the new index back.
 */
export function SeachTabWidget({
  selectedIndex,
  noteTap,
  chatTap,
  boardTap,
  userTap,
}: {
  selectedIndex: number;
  noteTap: () => Promise<void>;
  chatTap: () => Promise<void>;
  boardTap: () => Promise<void>;
  userTap: () => Promise<void>;
}) {
  const model = useModel(SeachTabModel, () => new SeachTabModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  const theme = PallowTheme.of();
  const callbacks = [noteTap, chatTap, boardTap, userTap];
  return (
    <Box
      role="tablist"
      sx={{
        height: 72,
        width: '100%',
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
      }}
    >
      {TABS.map((tab, i) => {
        const current = i === selectedIndex;
        const colour = current ? theme.primary : theme.cccccc;
        const Icon = tab.icon;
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
              justifyContent: 'flex-end',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              userSelect: 'none',
            }}
          >
            <Icon sx={{ fontSize: 24, color: cssColor(colour) }} />
            <Box
              sx={{
                mt: '2px',
                ...textStyleCss(
                  notoSans({ fontSize: tab.fontSize, fontWeight: 700, color: colour }),
                ),
                whiteSpace: 'nowrap',
              }}
            >
              {tab.label}
            </Box>
            <Box
              sx={{
                mt: '6px',
                width: 100,
                maxWidth: '100%',
                height: 3,
                background: current
                  ? `linear-gradient(to right, ${cssColor(theme.primary)}, ${cssColor(theme.a9abd7)})`
                  : cssColor(theme.f7f7f7),
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
