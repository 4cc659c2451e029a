import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePagingValue, type PWPagingController } from '../../backend/backend.ts';
import type { FirestoreRecord } from '../../backend/schema/firestore_record.ts';
import { EmptyItemWidget } from '../../components/empty_item/empty_item_widget.tsx';
import { PageLoadStateWidget } from '../../components/page_load_state/page_load_state_widget.tsx';

/** The next page is asked for when fewer pixels than this are left to the right of the view. */
const NEXT_PAGE_THRESHOLD_PX = 300;

/**
 * A sideways endless list over a paging controller: the first page is asked for when the
 * list has none, the next whenever the items no longer reach far enough past the view.
 */
export function HorizontalPagedList<T extends FirestoreRecord>({
  controller,
  height,
  gap = 0,
  emptyText,
  spinner,
  item,
  testId,
}: {
  controller: PWPagingController<T>;
  height: number;
  gap?: number;
  /** Shown when the list ends with no item; without it an empty list is a blank strip. */
  emptyText?: string;
  spinner: ReactNode;
  item: (record: T) => ReactNode;
  testId: string;
}) {
  const value = usePagingValue(controller);
  const scroller = useRef<HTMLDivElement>(null);

  const askIfNearEnd = useCallback(() => {
    if (controller.value.status !== 'idle' || controller.nextPageKey === undefined) return;
    const el = scroller.current;
    if (controller.itemList !== null && el) {
      const left = el.scrollWidth - el.scrollLeft - el.clientWidth;
      if (left > NEXT_PAGE_THRESHOLD_PX) return;
    }
    controller.requestNextPage();
  }, [controller]);

  useLayoutEffect(() => {
    askIfNearEnd();
  }, [askIfNearEnd, value]);

  const items = value.itemList;
  const failed = value.status === 'error' && (
    <PageLoadStateWidget
      state="error"
      notFoundText=""
      onRetry={() => controller.retryLastFailedRequest()}
    />
  );
  if (items === null || (items.length === 0 && value.status === 'completed')) {
    return (
      <Box data-testid={testId} sx={{ minHeight: 60, px: 2 }}>
        {failed ||
          (items === null ? spinner : emptyText ? <EmptyItemWidget message={emptyText} /> : null)}
      </Box>
    );
  }
  return (
    <Box
      ref={scroller}
      role="list"
      data-testid={testId}
      onScroll={askIfNearEnd}
      sx={{
        height,
        px: 2,
        display: 'flex',
        alignItems: 'flex-start',
        gap: `${gap}px`,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {items.map((record) => (
        <Box key={record.reference.path} role="listitem" sx={{ flex: 'none' }}>
          {item(record)}
        </Box>
      ))}
      {value.status === 'loading' && (
        <Box sx={{ flex: 'none', alignSelf: 'center' }}>{spinner}</Box>
      )}
      {failed && <Box sx={{ flex: 'none', alignSelf: 'center' }}>{failed}</Box>}
    </Box>
  );
}
