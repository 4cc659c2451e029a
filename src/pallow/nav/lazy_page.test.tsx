/*
 * Opens a lazy page whose loader fails twice and then delivers. Each rejection registers a fresh
 * attempt, the boundary shows the error, and its componentDidCatch lets the next opening use that
 * attempt.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage, retryFailedPages } from './lazy_page.tsx';

class Caught extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override componentDidCatch() {
    // Runs after the failure is committed; renewing the page during rendering could start another
    // fetch instead of showing the error.
    retryFailedPages();
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

type BoardProps = { name: string };
const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module');
const page = { default: ({ name }: BoardProps) => <p>page {name}</p> };

function open(Page: (props: BoardProps) => ReactNode) {
  return render(
    <Caught>
      <Suspense fallback={<p>loading</p>}>
        <Page name="board" />
      </Suspense>
    </Caught>,
  );
}

describe('a page fetched on first opening', () => {
  it('shows a failed fetch once, fetches again on the next opening, and keeps the code once it came', async () => {
    // React reports errors caught by a boundary through console.error, which would clutter the
    // test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof page>>()
      .mockRejectedValueOnce(fetchFailed())
      .mockRejectedValueOnce(fetchFailed())
      .mockResolvedValue(page);
    // Made once for all openings, since the current attempt lives in this page's closure.
    const Page = lazyPage(load);

    for (let opening = 1; opening <= 2; opening++) {
      const shown = open(Page);
      expect(await screen.findByText(/failed: Failed to fetch/)).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(opening);
      // The boundary never clears its error, so each opening needs a newly mounted one.
      shown.unmount();
    }
    const third = open(Page);
    expect(await screen.findByText('page board')).toBeInTheDocument();
    third.unmount();
    open(Page);
    // The synchronous query proves that the resolved component draws without suspending again, so
    // the loader stays at three calls.
    expect(screen.getByText('page board')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });
});
