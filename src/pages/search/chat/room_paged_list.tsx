import { Box, Button } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { PagedRecordList, queryChatroomsRecordPage, usePagingValue } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ChatroomsRecord } from '@backend/schema/index.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { PallowModel } from '@kit/pallow_model.ts';
import { orderBy, query, type Query } from '@platform/cloud/index.ts';
import { ChatDetailWidget } from './chat_detail/chat_detail_widget.tsx';
import { ChatListDocWidget } from './chat_list_doc/chat_list_doc_widget.tsx';
import { NO_ROOMS_TEXT } from './chats/chats_model.ts';
import { ROOM_LOAD_FAILED_TEXT } from './room_texts.ts';
import { Spinner } from '@kit/page_glue.tsx';

export const ROOMS_PAGE_SIZE = 10;

/** The model of a paged room list: its controller, query and the live pages it keeps. */
export abstract class RoomPagedListModel extends PallowModel {
  readonly list = new PagedRecordList<ChatroomsRecord>((options) =>
    queryChatroomsRecordPage({ ...options, pageSize: ROOMS_PAGE_SIZE }),
  );
  override dispose(): void {
    this.list.dispose();
  }
}

/** Rooms in an order, by the key given and then by name. */
export function roomsOrderedBy(field: 'created_time' | 'view_count'): Query {
  return query(ChatroomsRecord.collection, orderBy(field, 'desc'), orderBy('name'));
}

const RowsSpinner = () => <Spinner style={{ padding: '16px 0' }} />;

/** The rows of a paged room list; a row opens the room's detail card. */
export function RoomPagedList({
  model,
  order,
  keyPrefix,
  tapEvent,
  rowInsetPx,
}: {
  model: RoomPagedListModel;
  order: 'created_time' | 'view_count';
  keyPrefix: string;
  tapEvent: string;
  rowInsetPx: number;
}) {
  const controller = model.list.setController(roomsOrderedBy(order));
  const value = usePagingValue(controller);
  const { dialogs, show } = usePageDialogs();
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (value.itemList === null) controller.requestNextPage();
  }, [controller, value.itemList]);
  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) controller.requestNextPage();
    });
    seen.observe(sentinel);
    return () => seen.disconnect();
  }, [controller, value.itemList?.length]);

  const items = value.itemList;
  if (items === null) {
    return value.status === 'error' ? (
      <Retry onRetry={() => controller.retryLastFailedRequest()} />
    ) : (
      <RowsSpinner />
    );
  }
  if (items.length === 0 && value.status === 'completed') {
    return <EmptyItemWidget message={NO_ROOMS_TEXT} />;
  }
  return (
    <Box sx={{ pt: '16px', pb: '200px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {items.map((room, i) => (
        <Box
          key={`${keyPrefix}${i}_of_${items.length}`}
          role="button"
          sx={{ px: `${rowInsetPx}px`, cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
          onClick={() => {
            logFirebaseEvent(tapEvent);
            logFirebaseEvent('chatListDoc_alert_dialog');
            void show(() => <ChatDetailWidget chatroomRef={room.reference} showJoinButton />, {
              transparent: true,
            });
          }}
        >
          <ChatListDocWidget chatDoc={room} />
        </Box>
      ))}
      {value.status === 'loading' ? <RowsSpinner /> : null}
      {value.status === 'error' ? (
        <Retry onRetry={() => controller.retryLastFailedRequest()} />
      ) : null}
      <div ref={end} style={{ height: 1 }} />
      {dialogs}
    </Box>
  );
}

function Retry({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}
    >
      {ROOM_LOAD_FAILED_TEXT}
      <Button variant="outlined" onClick={onRetry}>
        再読み込み
      </Button>
    </Box>
  );
}
