import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { usePagingValue, type PagingValue, type PagingController } from '@backend/backend.ts';
import { PageLoadStateWidget } from '@components/page_load_state/page_load_state_widget.tsx';

/** How far from its end a scrolled list asks for its next page. */
export interface PagedListReach {
  /** The direction the list scrolls in: sideways or down. */
  axis: 'x' | 'y';
  /** The next page is asked for when fewer pixels than this are left past the view. */
  nearEndPx: number;
}

/**
 * What a paged list shows as a whole: a spinner or a failure before its first page, the empty
 * text once it has ended with nothing to show, else its rows.
 */
export type PagedListPhase = 'loading' | 'failed' | 'empty' | 'rows';

const ListsShownContext = createContext(true);

/**
 * Says whether the lists inside are on screen: a tab that is not selected holds lists that
 * load nothing (not even a first page) until it is shown again.
 */
export function ListsShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <ListsShownContext value={shown}>{children}</ListsShownContext>;
}

/** Pixels left past the view of `el` along the axis. */
export function leftPastView(el: HTMLElement, axis: PagedListReach['axis']): number {
  return axis === 'x'
    ? el.scrollWidth - el.scrollLeft - el.clientWidth
    : el.scrollHeight - el.scrollTop - el.clientHeight;
}

export function pagedListPhase<T>(
  value: PagingValue<unknown, T>,
  shows: ((record: T) => boolean) | undefined,
): PagedListPhase {
  if (value.itemList === null) return value.status === 'error' ? 'failed' : 'loading';
  if (value.status === 'completed' && !value.itemList.some((record) => shows?.(record) ?? true)) {
    return 'empty';
  }
  return 'rows';
}

/**
 * The loading core of the app's endless lists. The first page is asked for when the list has
 * none; the next one whenever the items no longer reach `reach.nearEndPx` past the view of the
 * element `scroller` is attached to (so items that hide themselves make it load on until the
 * view is filled or the list ends). Without `reach` every page that arrives asks for the next,
 * until the whole list is loaded. A list that is not shown asks for nothing.
 */
export function usePagedList<K, T>(
  controller: PagingController<K, T>,
  {
    reach,
    shows,
    scrolledIn,
  }: {
    reach?: PagedListReach;
    /** Items it refuses do not count against an empty list. */
    shows?: (record: T) => boolean;
    /**
     * The page's scroll view, for a list that ends a page rather than scrolling itself: the
     * list follows that view's scrolling, and `reach` is measured there.
     */
    scrolledIn?: RefObject<HTMLElement | null>;
  } = {},
) {
  const value = usePagingValue(controller);
  const shown = useContext(ListsShownContext);
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrolledIn ?? own;
  const axis = reach?.axis;
  const nearEndPx = reach?.nearEndPx;

  const askIfNearEnd = useCallback(() => {
    if (controller.value.status !== 'idle' || controller.nextPageKey === undefined) return;
    const el = scroller.current;
    // A hidden list measures nothing left past its view and would load on to its end.
    if (!shown || el?.closest('[hidden]')) return;
    if (axis && nearEndPx !== undefined && controller.itemList !== null && el) {
      if (leftPastView(el, axis) > nearEndPx) return;
    }
    controller.requestNextPage();
  }, [controller, axis, nearEndPx, shown, scroller]);

  // After every change of the items (and on every showing) the list may need more.
  useLayoutEffect(() => {
    askIfNearEnd();
  }, [askIfNearEnd, value]);

  useEffect(() => {
    const view = scrolledIn?.current;
    if (!view) return;
    view.addEventListener('scroll', askIfNearEnd, { passive: true });
    return () => view.removeEventListener('scroll', askIfNearEnd);
  }, [scrolledIn, askIfNearEnd]);

  const failure: ReactNode =
    value.status === 'error' ? (
      <PageLoadStateWidget
        state="error"
        notFoundText=""
        onRetry={() => controller.retryLastFailedRequest()}
      />
    ) : null;

  return {
    value,
    /** The items so far; none before the first page. */
    items: value.itemList ?? [],
    phase: pagedListPhase(value, shows),
    /** Attach to the scrolled element (unless it is `scrolledIn`); its scroll events go to `onScroll`. */
    scroller: own,
    onScroll: askIfNearEnd,
    /** The failed load with its retry, while the last request has failed. */
    failure,
  };
}
