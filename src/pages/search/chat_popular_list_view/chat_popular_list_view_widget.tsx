import { useModel } from '@kit/pallow_model.ts';
import { RoomPagedList, RoomPagedListModel } from '../chat/room_paged_list.tsx';

export class ChatPopularListViewModel extends RoomPagedListModel {}

/** The most viewed rooms first, ten at a time. */
export function ChatPopularListViewWidget() {
  const model = useModel(ChatPopularListViewModel, () => new ChatPopularListViewModel());
  return (
    <RoomPagedList
      model={model}
      order="view_count"
      keyPrefix="Keyix8_"
      tapEvent="CHAT_POPULAR_LIST_VIEW_Container_ix83yl2"
      rowInsetPx={16}
    />
  );
}
