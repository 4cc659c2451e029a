import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { PWPagingController } from '@backend/backend.ts';
import type { FirestoreRecord } from '@backend/schema/firestore_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { usePagedList } from '@app/pages/search/paged_list_view/paged_list_core.tsx';

/** The next page is asked for when fewer pixels than this are left to the right of the view. */
const REACH = { axis: 'x', nearEndPx: 300 } as const;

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
  const { value, items, phase, scroller, onScroll, failure } = usePagedList(controller, {
    reach: REACH,
  });

  if (phase !== 'rows') {
    return (
      <Box data-testid={testId} sx={{ minHeight: 60, px: 2 }}>
        {phase === 'failed' ? (
          failure
        ) : phase === 'loading' ? (
          spinner
        ) : emptyText ? (
          <EmptyItemWidget message={emptyText} />
        ) : null}
      </Box>
    );
  }
  return (
    <Box
      ref={scroller}
      role="list"
      data-testid={testId}
      // It scrolls sideways: a keyboard reaches it to scroll it.
      tabIndex={0}
      onScroll={onScroll}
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
        <Box role="listitem" sx={{ flex: 'none', alignSelf: 'center' }}>
          {spinner}
        </Box>
      )}
      {failure && (
        <Box role="listitem" sx={{ flex: 'none', alignSelf: 'center' }}>
          {failure}
        </Box>
      )}
    </Box>
  );
}
