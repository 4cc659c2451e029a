import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { PWPagingController } from '@backend/backend.ts';
import type { FirestoreRecord } from '@backend/schema/firestore_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';
import { usePagedList } from './paged_list_core.tsx';

/** The next page is asked for when fewer pixels than this are left below the view. */
const REACH = { axis: 'y', nearEndPx: 400 } as const;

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
  const { value, items, phase, scroller, onScroll, failure } = usePagedList(controller, {
    reach: REACH,
    shows: rowFilter,
  });

  let body: ReactNode;
  if (phase === 'failed') body = failure;
  else if (phase === 'loading') {
    body = (
      <Box sx={{ pt: 2 }}>
        <ListSpinner />
      </Box>
    );
  } else if (phase === 'empty') body = <EmptyItemWidget message={emptyText} />;
  else {
    body = (
      <HubRows>
        {items.map((record) => (
          <RowSlot key={record.reference.path}>
            {(rowFilter?.(record) ?? true) ? row(record) : null}
          </RowSlot>
        ))}
        {value.status === 'loading' && <ListSpinner />}
        {failure}
      </HubRows>
    );
  }
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}
    >
      {body}
    </Box>
  );
}
