/*
 * Checks how lazyComponent and CodeFetchBoundary share the work when a part's code does not
 * arrive. Loaders that reject or resolve on cue are drawn inside a Suspense within the boundary,
 * and in most cases an outer boundary catches whatever is passed up. What shows on screen, the
 * number of loads and the calls to onFailure together tell whether a failure was handled, retried
 * or handed on.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CodeFetchBoundary, lazyComponent } from './lazy_code.tsx';

/**
 * Stands in for a boundary higher in the app; its prefix tells an error that was passed up from
 * one shown as the fallback.
 */
class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught above: {this.state.error.message}</p> : this.props.children;
  }
}

type BoardProps = { name: string };
/**
 * The wording counts, not the error type: the boundary recognises a failed fetch by matching the
 * message.
 */
const fetchFailed = () =>
  new TypeError('Failed to fetch dynamically imported module: http://app/assets/board-1.js');
const part = { default: ({ name }: BoardProps) => <p>part {name}</p> };

function draw(Part: (props: BoardProps) => ReactNode, onFailure?: () => void) {
  return render(
    <Outer>
      <CodeFetchBoundary fallback={<p>could not fetch</p>} onFailure={onFailure}>
        <Suspense fallback={<p>loading</p>}>
          <Part name="board" />
        </Suspense>
      </CodeFetchBoundary>
    </Outer>,
  );
}

describe('code fetched on demand', () => {
  it('shows a failed fetch once, fetches again when next drawn, and keeps the code once it came', async () => {
    // React logs errors that boundaries catch, so the console is silenced to keep expected
    // failures out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onFailure = vi.fn();
    const load = vi
      .fn<() => Promise<typeof part>>()
      .mockRejectedValueOnce(fetchFailed())
      .mockRejectedValueOnce(fetchFailed())
      .mockResolvedValue(part);
    // Created once and drawn four times, because the retry state lives in the closure of this one
    // component.
    const Part = lazyComponent(load);

    for (let drawing = 1; drawing <= 2; drawing++) {
      const shown = draw(Part, onFailure);
      expect(await screen.findByText('could not fetch')).toBeInTheDocument();
      // The load count equals the drawing number: the render after a failure shows it without
      // fetching again, while the next mount does fetch.
      expect(load).toHaveBeenCalledTimes(drawing);
      expect(onFailure).toHaveBeenCalledTimes(drawing);
      // Each round needs a new boundary, since a mounted one keeps its failure while the reset key
      // is unchanged.
      shown.unmount();
    }
    const third = draw(Part);
    expect(await screen.findByText('part board')).toBeInTheDocument();
    third.unmount();
    draw(Part);
    // The synchronous query shows that the loaded code draws at once, with no loading state, and
    // the count stays at 3 after four drawings.
    expect(screen.getByText('part board')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://app/assets/b-1.js'],
    ['Firefox', 'error loading dynamically imported module: http://app/assets/b-1.js'],
    ['WebKit', 'Importing a module script failed.'],
    ['a stylesheet', 'Unable to preload CSS for /assets/b-1.css'],
  ])('takes a failed fetch worded as %s for one', async (_where, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    draw(lazyComponent(() => Promise.reject(new TypeError(message))));
    expect(await screen.findByText('could not fetch')).toBeInTheDocument();
    errors.mockRestore();
  });

  it('lets its children draw again when its reset key changes, keeping it otherwise', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Unreachable = lazyComponent(() => Promise.reject(fetchFailed()));
    const boundary = (resetKey: string, child: ReactNode) => (
      <CodeFetchBoundary fallback={<p>could not fetch</p>} resetKey={resetKey}>
        <Suspense fallback={<p>loading</p>}>{child}</Suspense>
      </CodeFetchBoundary>
    );
    const view = render(boundary('first', <Unreachable />));
    expect(await screen.findByText('could not fetch')).toBeInTheDocument();
    // New children alone do not clear the failure; the boundary compares only the reset key, still
    // "first" here.
    view.rerender(boundary('first', <p>the next part</p>));
    expect(screen.getByText('could not fetch')).toBeInTheDocument();
    view.rerender(boundary('second', <p>the next part</p>));
    expect(screen.getByText('the next part')).toBeInTheDocument();
    errors.mockRestore();
  });

  it('leaves any other failure to the boundaries above it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onFailure = vi.fn();
    // This message matches none of the fetch wordings, so the boundary throws the error again
    // while rendering and returns before calling onFailure.
    draw(
      lazyComponent(() => Promise.reject(new RangeError('a fault of the part'))),
      onFailure,
    );
    expect(await screen.findByText('caught above: a fault of the part')).toBeInTheDocument();
    expect(screen.queryByText('could not fetch')).toBeNull();
    expect(onFailure).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
