import type { RoomViews } from '@components/chat_menu/chat_menu_widget.tsx';
import { ChatDetailWidget } from './chat_detail/chat_detail_widget.tsx';
import { ChatExitWidget } from './chat_exit/chat_exit_widget.tsx';

/** The room views the post menu opens for a room: its details (no way in) and leaving it. */
export const ROOM_VIEWS: RoomViews = {
  detail: (room) => <ChatDetailWidget chatroomRef={room.reference} showJoinButton={false} />,
  exit: (room) => <ChatExitWidget chatDoc={room} />,
};
