/*
 * Checks how the buttons behave while their action runs, when it fails and when there is none, and
 * how the text button's label shrinks to fit. The busy tests run against both button components
 * through a table of factories. Promises settled by hand hold an action open for as long as a test
 * needs, and the label tests replace the measured widths with computed ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Star from '@mui/icons-material/Star';
import { describe, expect, it, vi } from 'vitest';
import { edgeInsetsAll } from './geometry.ts';
import { PallowIconButton, pwIcon } from './pallow_icon_button.tsx';
import { PallowTheme } from './pallow_theme.ts';
import { PWButtonWidget, type PWButtonOptions } from './pallow_widgets.tsx';

/**
 * The executor runs synchronously, so both functions are assigned before the return; the "!" tells
 * the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const options: PWButtonOptions = {
  textStyle: PallowTheme.of().bodyMedium,
  padding: edgeInsetsAll(0),
  iconPadding: edgeInsetsAll(0),
  color: 0xfffaa094,
};

/**
 * A factory rather than a finished element, so that each test can plug in its own action.
 */
type Case = [string, (onPressed: () => Promise<void>) => React.ReactElement];
const buttons: Case[] = [
  [
    'text button',
    (onPressed) => <PWButtonWidget text="保存" onPressed={onPressed} options={options} />,
  ],
  [
    'icon button without spinner',
    (onPressed) => <PallowIconButton label="保存" icon={pwIcon(Star)} onPressed={onPressed} />,
  ],
  [
    'icon button with spinner',
    (onPressed) => (
      <PallowIconButton label="保存" icon={pwIcon(Star)} showsSpinner onPressed={onPressed} />
    ),
  ],
];

describe.each(buttons)('%s busy guard', (_name, make) => {
  it('runs the action once for quick taps, and again after it ended', async () => {
    let runs = 0;
    // The action reads this variable on each run, so replacing it later gives the second run its
    // own pending promise.
    let current = deferred();
    render(
      make(() => {
        runs += 1;
        return current.promise;
      }),
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The first action is still pending here, so the guard has to drop this tap and the next.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(runs).toBe(1);
    // Awaiting inside act lets the state update that ends the busy phase reach the button before
    // the next tap.
    await act(async () => {
      current.resolve();
      await current.promise;
    });
    current = deferred();
    fireEvent.click(screen.getByRole('button'));
    expect(runs).toBe(2);
    await act(async () => {
      current.resolve();
      await current.promise;
    });
  });

  it('is usable again after the action failed', async () => {
    let runs = 0;
    const failure = deferred();
    // Keeps the expected error out of the test output and records it for the check below.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      make(() => {
        runs += 1;
        return runs === 1 ? failure.promise : Promise.resolve();
      }),
    );
    fireEvent.click(screen.getByRole('button'));
    await act(async () => {
      failure.reject(new Error('save failed'));
      // The rejection is swallowed here so that it does not fail the test itself; the button
      // handles it separately.
      await failure.promise.catch(() => {});
    });
    expect(printed).toHaveBeenCalledWith(expect.objectContaining({ message: 'save failed' }));
    fireEvent.click(screen.getByRole('button'));
    expect(runs).toBe(2);
    printed.mockRestore();
  });
});

describe('text button', () => {
  it('shows a spinner in place of the label while busy', async () => {
    const action = deferred();
    render(<PWButtonWidget text="投稿" onPressed={() => action.promise} options={options} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => {
      action.resolve();
      await action.promise;
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is disabled without an action', () => {
    render(<PWButtonWidget text="投稿" options={options} />);
    expect(screen.getByRole('button')).toBeDisabled();
  });
});

describe('text button label', () => {
  // The label's text takes 10px of width per pixel of font size beyond 6px.
  function layOut(boxWidthPx: number): void {
    // The getters sit on the shared prototype because the label measures itself while rendering,
    // before a test could reach its element.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidthPx);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // At 20px the text takes 140px and overflows a 100px box; the label steps down to 16px,
      // where 100 is no longer more than 100. At 14px it takes 80px and fits at once. From 40px in
      // a 10px box it still needs 60px at 12px, where the lower limit ends the loop.
      return (parseFloat(this.style.fontSize) - 6) * 10;
    });
  }

  it.each([
    ['shrinks a label that overflows until it fits', 20, 100, '16px'],
    ['keeps a label that fits at its size', 14, 100, '14px'],
    ['stops at 12px however long the label is', 40, 10, '12px'],
  ])('%s', (_name, fontSize, boxWidthPx, expected) => {
    layOut(boxWidthPx);
    try {
      const sized = { ...options, textStyle: { ...options.textStyle, fontSize } };
      render(<PWButtonWidget text="とても長いボタンの文字" onPressed={() => {}} options={sized} />);
      expect(screen.getByText('とても長いボタンの文字').style.fontSize).toBe(expected);
    } finally {
      // Runs even when the expectation fails; otherwise the fake widths would leak into later
      // tests.
      vi.restoreAllMocks();
    }
  });
});
