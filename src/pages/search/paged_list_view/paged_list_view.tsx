import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePagingValue, type PWPagingController } from '../../../backend/backend.ts';
import type { FirestoreRecord } from '../../../backend/schema/firestore_record.ts';
import { EmptyItemWidget } from '../../../components/empty_item/empty_item_widget.tsx';
import { ListSpinner } from '../../../pallow/page_glue.tsx';
import { PageLoadStateWidget } from '../../../components/page_load_state/page_load_state_widget.tsx';

/** The next page is asked for when fewer pixels than this are left below the view. */
const NEXT_PAGE_THRESHOLD_PX = 400;

/** The rows of a list of the hub: 16 above, 200 free below, 8 apart, 16 in from the sides. */
export function HubRows({ children }: { children: ReactNode }) {
  return (
    <Box
      role="list"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 2, pb: '200px' }}
    >
      {children}
    </Box>
  );
}

/** One row slot; a row that hides itself leaves the slot empty, the gaps stay. */
function RowSlot({ children }: { children: ReactNode }) {
  return <Box role="listitem">{children}</Box>;
}

/**
 * An endless list over a paging controller: the first page is asked for when the list has
 * none, the next one whenever the rows no longer reach far enough below the view, so rows
 * that hide themselves make it load on until the view is filled or the collection ends.
 */
export function PagedListView<T extends FirestoreRecord>({
  controller,
  emptyText,
  row,
  rowFilter,
  testId,
}: {
  controller: PWPagingController<T>;
  emptyText: string;
  row: (record: T) => ReactNode;
  /** Rows it refuses keep their slot empty; a list that shows none says it is empty. */
  rowFilter?: (record: T) => boolean;
  testId?: string;
}) {
  const value = usePagingValue(controller);
  const scroller = useRef<HTMLDivElement>(null);

  const askIfNearEnd = useCallback(() => {
    if (controller.value.status !== 'idle' || controller.nextPageKey === undefined) return;
    const el = scroller.current;
    if (controller.itemList !== null && el) {
      const left = el.scrollHeight - el.scrollTop - el.clientHeight;
      if (left > NEXT_PAGE_THRESHOLD_PX) return;
    }
    controller.requestNextPage();
  }, [controller]);

  // After every change of the rows (and on the first showing) the list may need more.
  useLayoutEffect(() => {
    askIfNearEnd();
  }, [askIfNearEnd, value]);

  const items = value.itemList;
  let body: ReactNode;
  if (items === null) {
    body =
      value.status === 'error' ? (
        <PageLoadStateWidget
          state="error"
          notFoundText=""
          onRetry={() => controller.retryLastFailedRequest()}
        />
      ) : (
        <Box sx={{ pt: 2 }}>
          <ListSpinner />
        </Box>
      );
  } else if (value.status === 'completed' && !items.some((record) => rowFilter?.(record) ?? true)) {
    body = <EmptyItemWidget message={emptyText} />;
  } else {
    body = (
      <HubRows>
        {items.map((record) => (
          <RowSlot key={record.reference.path}>
            {(rowFilter?.(record) ?? true) ? row(record) : null}
          </RowSlot>
        ))}
        {value.status === 'loading' && <ListSpinner />}
        {value.status === 'error' && (
          <PageLoadStateWidget
            state="error"
            notFoundText=""
            onRetry={() => controller.retryLastFailedRequest()}
          />
        )}
      </HubRows>
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onScroll={askIfNearEnd}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}
    >
      {body}
    </Box>
  );
}
