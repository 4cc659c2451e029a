import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import { useEffect } from 'react';
import { PageTabBar, type PageTab, type PageTabSpacing } from '@kit/tab_pages.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { SeachTabModel } from './seach_tab_model.ts';

/** A tab whose glyph takes its label's colour. */
const tab = (
  label: string,
  labelFontSize: number,
  Icon: typeof DescriptionOutlined,
  events: readonly [string, string],
): PageTab => ({
  label,
  labelFontSize,
  events,
  icon: (_current, colour) => <Icon sx={{ fontSize: 24, color: cssColor(colour) }} />,
});

// In the order of the hub's pages: notes, chat rooms, boards, users.
const TABS: readonly PageTab[] = [
  tab('ノート', 14, DescriptionOutlined, ['SEACH_TAB_COMP_note_ON_TAP', 'note_execute_callback']),
  tab('チャットルーム', 12, ChatBubbleOutline, [
    'SEACH_TAB_COMP_chat_ON_TAP',
    'chat_execute_callback',
  ]),
  tab('掲示板', 14, AssignmentOutlined, ['SEACH_TAB_COMP_board_ON_TAP', 'board_execute_callback']),
  tab('ユーザー', 14, GroupOutlined, ['SEACH_TAB_COMP_user_ON_TAP', 'user_execute_callback']),
];

const SPACING: PageTabSpacing = { atFoot: true, topPx: 0, labelGapPx: 2, underlineGapPx: 6 };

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
  return (
    <PageTabBar
      tabs={TABS}
      taps={[noteTap, chatTap, boardTap, userTap]}
      selectedIndex={selectedIndex}
      spacing={SPACING}
    />
  );
}
