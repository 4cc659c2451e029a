// The loading core of the endless lists: when it asks for the next page in either direction,
// the list that loads whole, and what a list shows as a whole.

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, type RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PagingController, type PagingValue } from '@backend/backend.ts';
import { WAIT } from '@app/test_kit.ts';
import {
  ListsShown,
  pagedListPhase,
  usePagedList,
  type PagedListReach,
} from './paged_list_core.tsx';

const PAGE_SIZE = 5;
const PAGES = 4;
const ITEM_PX = 100;
const VIEW_PX = 500;

/** A list of PAGES pages of PAGE_SIZE numbers, served a moment after each request. */
function numberPages(): { controller: PagingController<number, number>; asked: number[] } {
  const controller = new PagingController<number, number>(0);
  const asked: number[] = [];
  controller.addPageRequestListener((page) => {
    asked.push(page);
    queueMicrotask(() => {
      const items = Array.from({ length: PAGE_SIZE }, (_, i) => page * PAGE_SIZE + i);
      controller.appendPage(items, page + 1 < PAGES ? page + 1 : undefined);
    });
  });
  return { controller, asked };
}

function Probe({
  controller,
  reach,
}: {
  controller: PagingController<number, number>;
  reach?: PagedListReach;
}) {
  const { items, scroller, onScroll } = usePagedList(controller, { reach });
  return (
    <div ref={scroller} data-testid="scroller" onScroll={onScroll}>
      {items.length}
    </div>
  );
}

// jsdom lays nothing out: the scroller's content is as long as its items along one axis only,
// so a list that measured the other axis would find itself at its end and load everything.
const layout = { axis: 'y' as 'x' | 'y', items: () => 0, scrolled: 0 };
const saved = new Map<string, PropertyDescriptor | undefined>();
function measure(name: string, axis: 'x' | 'y', read: () => number): void {
  saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get: () => (layout.axis === axis ? read() : 0),
    set: (v: number) => {
      if (layout.axis === axis) layout.scrolled = v;
    },
  });
}
beforeEach(() => {
  measure('scrollHeight', 'y', () => layout.items() * ITEM_PX);
  measure('clientHeight', 'y', () => VIEW_PX);
  measure('scrollTop', 'y', () => layout.scrolled);
  measure('scrollWidth', 'x', () => layout.items() * ITEM_PX);
  measure('clientWidth', 'x', () => VIEW_PX);
  measure('scrollLeft', 'x', () => layout.scrolled);
});
afterEach(() => {
  cleanup();
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  }
  saved.clear();
  layout.scrolled = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('asking for the next page', () => {
  it.each<['x' | 'y']>([['y'], ['x']])(
    'along %s: stops once the items reach past the view, asks again only near the end',
    async (axis) => {
      layout.axis = axis;
      const { controller, asked } = numberPages();
      layout.items = () => controller.itemList?.length ?? 0;
      render(<Probe controller={controller} reach={{ axis, nearEndPx: 400 }} />);
      // Five items (500 px) fill the view exactly: nothing is left past it, so page 1 follows;
      // ten items leave 500 px past the view, more than 400, so it stops there.
      await waitFor(() => expect(screen.getByTestId('scroller').textContent).toBe('10'), WAIT);
      await settle();
      expect(asked).toEqual([0, 1]);

      // 401 px left is still too far.
      layout.scrolled = 99;
      fireEvent.scroll(screen.getByTestId('scroller'));
      await settle();
      expect(asked).toEqual([0, 1]);

      // 400 px left is near enough.
      layout.scrolled = 100;
      fireEvent.scroll(screen.getByTestId('scroller'));
      await waitFor(() => expect(screen.getByTestId('scroller').textContent).toBe('15'), WAIT);
      expect(asked).toEqual([0, 1, 2]);
    },
  );

  it("follows the page's scroll view for a list that ends the page", async () => {
    layout.axis = 'y';
    const { controller, asked } = numberPages();
    // The page's own content above the list keeps it 500 px below the view's top.
    layout.items = () => 5 + (controller.itemList?.length ?? 0);
    function Page() {
      const view = useRef<HTMLDivElement>(null);
      return (
        <div ref={view} data-testid="page-view">
          <PageList view={view} />
        </div>
      );
    }
    function PageList({ view }: { view: RefObject<HTMLDivElement | null> }) {
      const { items } = usePagedList(controller, {
        reach: { axis: 'y', nearEndPx: 16 },
        scrolledIn: view,
      });
      return <p data-testid="count">{items.length}</p>;
    }
    render(<Page />);
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('5'), WAIT);
    await settle();
    expect(asked).toEqual([0]);

    // Scrolled to 17 px above the end: not yet; to 16 px: the next page.
    layout.scrolled = 483;
    fireEvent.scroll(screen.getByTestId('page-view'));
    await settle();
    expect(asked).toEqual([0]);
    layout.scrolled = 484;
    fireEvent.scroll(screen.getByTestId('page-view'));
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('10'), WAIT);
    expect(asked).toEqual([0, 1]);
  });

  it('without a reach loads every page once, then asks no more', async () => {
    layout.axis = 'y';
    const { controller, asked } = numberPages();
    // However long the content, a list that loads whole does not measure it.
    layout.items = () => 1000;
    render(<Probe controller={controller} />);
    await waitFor(
      () => expect(screen.getByTestId('scroller').textContent).toBe(String(PAGES * PAGE_SIZE)),
      WAIT,
    );
    await settle();
    expect(asked).toEqual([0, 1, 2, 3]);
    expect(controller.isCompleted).toBe(true);
  });

  it('asks for the first page even while the view is far from its end', async () => {
    layout.axis = 'y';
    layout.items = () => 1000;
    const { controller, asked } = numberPages();
    render(<Probe controller={controller} reach={{ axis: 'y', nearEndPx: 400 }} />);
    await waitFor(() => expect(screen.getByTestId('scroller').textContent).toBe('5'), WAIT);
    await settle();
    expect(asked).toEqual([0]);
  });
});

describe('a list that is not shown', () => {
  // Hidden, the list measures 0 px left past its view: without a check it would load on.
  const hiddenLayout = () => {
    layout.axis = 'y';
    layout.items = () => 0;
  };

  it('asks for nothing while its tab is not shown, and goes on once it is', async () => {
    hiddenLayout();
    const { controller, asked } = numberPages();
    const reach = { axis: 'y', nearEndPx: 400 } as const;
    const { rerender } = render(
      <ListsShown shown={false}>
        <Probe controller={controller} reach={reach} />
      </ListsShown>,
    );
    await settle();
    expect(asked).toEqual([]);
    rerender(
      <ListsShown shown>
        <Probe controller={controller} reach={reach} />
      </ListsShown>,
    );
    await waitFor(() => expect(asked).toEqual([0, 1, 2, 3]), WAIT);
  });

  it('inside a hidden panel, a live change to its items loads no next page', async () => {
    hiddenLayout();
    const { controller, asked } = numberPages();
    const reach = { axis: 'y', nearEndPx: 400 } as const;
    layout.items = () => (controller.itemList?.length ?? 0) * 10;
    const { rerender } = render(
      <div>
        <Probe controller={controller} reach={reach} />
      </div>,
    );
    await waitFor(() => expect(asked).toEqual([0]), WAIT);
    rerender(
      <div hidden>
        <Probe controller={controller} reach={reach} />
      </div>,
    );
    layout.items = () => 0;
    // A loaded item changes while the panel is hidden.
    controller.itemList = [...(controller.itemList ?? [])];
    await settle();
    expect(asked).toEqual([0]);
  });
});

describe('what a list shows as a whole', () => {
  const value = (
    itemList: number[] | null,
    status: PagingValue<number, number>['status'],
  ): PagingValue<number, number> => ({ itemList, status, nextPageKey: undefined, error: null });
  const odd = (n: number) => n % 2 === 1;

  it.each([
    {
      name: 'before the first page',
      v: value(null, 'loading'),
      shows: undefined,
      phase: 'loading',
    },
    { name: 'a failed first page', v: value(null, 'error'), shows: undefined, phase: 'failed' },
    { name: 'an ended empty list', v: value([], 'completed'), shows: undefined, phase: 'empty' },
    {
      name: 'an ended list of refused items',
      v: value([2, 4], 'completed'),
      shows: odd,
      phase: 'empty',
    },
    {
      name: 'an ended list with one shown',
      v: value([2, 3], 'completed'),
      shows: odd,
      phase: 'rows',
    },
    {
      name: 'refused items while more may come',
      v: value([2, 4], 'idle'),
      shows: odd,
      phase: 'rows',
    },
    {
      name: 'items whose next page failed',
      v: value([1], 'error'),
      shows: undefined,
      phase: 'rows',
    },
  ])('$name: $phase', ({ v, shows, phase }) => {
    expect(pagedListPhase(v, shows)).toBe(phase);
  });
});
