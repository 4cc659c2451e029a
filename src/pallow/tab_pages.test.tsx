import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { pageIndexAt, PageTabBar, SwipePages, type PageTab } from './tab_pages.tsx';

describe('the current page of the page view', () => {
  it.each([
    [0, 0],
    [194, 0],
    // A swipe past the middle of a page makes the next one current.
    [196, 1],
    [390 * 2.5, 3],
    [390 * 3, 3],
    // Overscroll past either end stays on the first or the last page.
    [-40, 0],
    [390 * 3 + 60, 3],
  ])('scrolled by %d of 390 wide pages: page %d', (scrollLeft, index) => {
    expect(pageIndexAt(scrollLeft, 390)).toBe(index);
  });

  it('is the first page while the view has no width', () => {
    expect(pageIndexAt(500, 0)).toBe(0);
  });
});

describe('the tab bar over a pager', () => {
  const tabs: PageTab[] = ['一', '二', '三'].map((label) => ({
    label,
    labelFontSize: 14,
    events: ['tap', 'callback'],
    icon: () => null,
  }));
  const spacing = { atFoot: true, topPx: 0, labelGapPx: 2, underlineGapPx: 6 };

  it('shows only the selected tab as current and hands each tap to its own page', () => {
    const tapped: string[] = [];
    const taps = tabs.map((tab) => () => {
      tapped.push(tab.label);
      return Promise.resolve();
    });
    render(<PageTabBar tabs={tabs} taps={taps} selectedIndex={1} spacing={spacing} />);
    const shown = screen.getAllByRole('tab');
    expect(shown.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    fireEvent.click(shown[2]!);
    fireEvent.click(shown[0]!);
    expect(tapped).toEqual(['三', '一']);
    cleanup();
  });
});

describe('swiping the pages', () => {
  function swipe(pager: HTMLElement, scrollLeft: number) {
    pager.scrollLeft = scrollLeft;
    fireEvent.scroll(pager);
  }

  it('reports a page once when it becomes current, however many scroll events come first', () => {
    let current = 0;
    const reported: number[] = [];
    const view = render(
      <SwipePages
        pager={{ current: null }}
        testId="pages"
        selectedIndex={0}
        currentIndex={() => current}
        onSwipedTo={(index) => {
          reported.push(index);
          current = index;
        }}
        pages={['a', 'b', 'c']}
      />,
    );
    const pager = screen.getByTestId('pages');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    swipe(pager, 100);
    swipe(pager, 250);
    swipe(pager, 390);
    swipe(pager, 400);
    // Overscroll past the last of three pages stays on it.
    swipe(pager, 390 * 5);
    swipe(pager, 0);
    expect(reported).toEqual([1, 2, 0]);
    expect(screen.getAllByRole('tabpanel', { hidden: true }).map((p) => p.textContent)).toEqual([
      'a',
      'b',
      'c',
    ]);
    view.unmount();
  });
});
