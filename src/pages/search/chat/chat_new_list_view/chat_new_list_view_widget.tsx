/*
 * Sets up the shared paged room list for the created_time order, with its own model class, key
 * prefix and tap event; loading and paging are left to RoomPagedList.
 */
import { useModel } from '@kit/pallow_model.ts';
import { RoomPagedList, RoomPagedListModel } from '../room_paged_list.tsx';

export class ChatNewListViewModel extends RoomPagedListModel {}

/** The newest rooms first, ten at a time. */
export function ChatNewListViewWidget() {
  const model = useModel(ChatNewListViewModel, () => new ChatNewListViewModel());
  return (
    <RoomPagedList
      model={model}
      order="created_time"
      keyPrefix="Keyd5h_"
      tapEvent="CHAT_NEW_LIST_VIEW_Container_d5hs3la7_ON"
      rowInsetPx={0}
    />
  );
}
