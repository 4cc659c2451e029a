/*
 * Checks who owns a page model and how long it lives, when a parent hears of updates, and the
 * single rebuild after the first frame. The model tests render `Child`, which records the model it
 * got in the shared `seen` list; counters on `ChildModel` then show how often it was set up and
 * disposed. Disposal runs on a timer after unmount, so those tests flush before they look.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createModel,
  PallowModel,
  useFirstFrameRebuild,
  useModel,
  wrapWithModel,
  type ModelContext,
} from './pallow_model.ts';

class ChildModel extends PallowModel<{ name: string }> {
  inits = 0;
  disposals = 0;
  text = '';
  override initState(): void {
    this.inits += 1;
  }
  override dispose(): void {
    this.disposals += 1;
  }
}

class ParentModel extends PallowModel {
  child!: ChildModel;
  override initState(context: ModelContext): void {
    this.child = createModel(context, () => new ChildModel());
  }
  override dispose(): void {
    this.child.dispose();
  }
}

/**
 * Gets one entry per render of `Child`, so a test that reads it starts by emptying it.
 */
let seen: ChildModel[] = [];
function Child({ name }: { name: string }) {
  const model = useModel(ChildModel, () => new ChildModel(), { name });
  seen.push(model);
  return <span>{name}</span>;
}

/**
 * `useModel` defers disposal with a zero timeout; waiting 5 ms inside `act` lets that timer run
 * first.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('page models', () => {
  it('a borrowed model survives removal: one initState, no disposal, found again', async () => {
    seen = [];
    // Built outside React, so the parent and its child model outlive any unmounting of `Page`.
    const parent = createModel({}, () => new ParentModel());
    function Page({ shown }: { shown: boolean }) {
      return shown
        ? wrapWithModel({
            model: parent.child,
            child: <Child name="a" />,
            updateCallback: () => {},
          })
        : null;
    }
    const view = render(<Page shown />);
    parent.child.text = 'entered';
    // Unmounts `Child`. `wrapWithModel` has set `ownedByView` to false, so the deferred
    // `maybeDispose` merely clears the view.
    view.rerender(<Page shown={false} />);
    await flush();
    view.rerender(<Page shown />);
    await flush();
    expect(seen.every((m) => m === parent.child)).toBe(true);
    expect(parent.child.inits).toBe(1);
    expect(parent.child.disposals).toBe(0);
    expect(parent.child.text).toBe('entered');
    expect(parent.child.ownedByView).toBe(false);
  });

  it('an unwrapped component owns a new model and disposes it on unmount', async () => {
    seen = [];
    const view = render(<Child name="b" />);
    const model = seen[0]!;
    expect(model.inits).toBe(1);
    expect(model.currentView).toEqual({ name: 'b' });
    view.unmount();
    await flush();
    expect(model.disposals).toBe(1);
    expect(model.currentView).toBeUndefined();
  });

  it('the nearest provided model of the class wins', () => {
    seen = [];
    const outer = new ChildModel();
    const inner = new ChildModel();
    render(
      wrapWithModel({
        model: outer,
        updateCallback: () => {},
        child: wrapWithModel({ model: inner, updateCallback: () => {}, child: <Child name="c" /> }),
      }),
    );
    // The inner provider copies the outer map and replaces the entry for `ChildModel`.
    expect(seen.at(-1)).toBe(inner);
  });

  it('updatePage always tells the parent; onUpdate only when asked to', () => {
    const model = new ChildModel();
    let calls = 0;
    // `updateOnChange` defaults to false here, so `onUpdate` stays silent.
    model.setOnUpdate({ onUpdate: () => (calls += 1) });
    model.onUpdate();
    expect(calls).toBe(0);
    model.updatePage(() => {});
    expect(calls).toBe(1);
    model.setOnUpdate({ onUpdate: () => (calls += 10), updateOnChange: true });
    model.onUpdate();
    // The second callback replaced the first: 1 + 10.
    expect(calls).toBe(11);
  });
});

describe('the rebuild after the first frame', () => {
  afterEach(() => vi.useRealTimers());

  function Counted({ onRender }: { onRender: () => void }) {
    onRender();
    useFirstFrameRebuild();
    return null;
  }

  it('rebuilds once after the first frame, and not at all once the view is gone', () => {
    vi.useFakeTimers();
    let kept = 0;
    render(<Counted onRender={() => (kept += 1)} />);
    expect(kept).toBe(1);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(kept).toBe(2);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The hook's effect does not run again after the rebuild, so no second frame is requested.
    expect(kept).toBe(2);

    let gone = 0;
    const view = render(<Counted onRender={() => (gone += 1)} />);
    // Unmounting comes before the frame, whose request the effect's cleanup cancels.
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(gone).toBe(1);
  });
});
