/*
 * Exercises the walkthrough from the page's side: real step lists run through the controller and
 * the driver.js overlay in a rendered document, and the handlers are mocks whose calls are
 * counted. The first group follows taps, skipping, absent targets and late ones; the second checks
 * the step lists as data and renders their cards. The overlay's code is loaded by a dynamic
 * import, so a test must wait for the first card before it can tap anything. The controller under
 * test is kept in a shared variable for the cleanup after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addWalkthrough } from '@kit/util/nodes.ts';
import { createCoachMark, type WalkthroughController } from './coach_mark.ts';
import * as collection from './collection.ts';
import * as mypage from './mypage.ts';
import * as search from './search.ts';
import * as userPage from './user_page.ts';

/**
 * Longer than the 3000 ms the overlay waits for its first target, so the case where that target
 * never appears can still be observed.
 */
const WAIT = { timeout: 4000 };
const CREATE_TEXT =
  'ノート、チャットルーム、掲示板のタブを選んでからこのボタンを押すと新しく作成できるよ\n';

/** A page holding the collection's two targets; `withAdd` false leaves the "+" out. */
function CollectionFixture({ withAdd = true }: { withAdd?: boolean }) {
  return (
    <div>
      {addWalkthrough(<div style={{ height: 40 }}>tabs</div>, collection.containerYc8f25ty, true)}
      {withAdd &&
        addWalkthrough(<button type="button">+</button>, collection.iconButtonMdkz3cif, true)}
    </div>
  );
}

/**
 * Returns before anything is on screen, because show() only starts the import.
 */
function start(targets = collection.createWalkthroughTargets()) {
  const onSkip = vi.fn();
  const onFinish = vi.fn();
  const controller = createCoachMark(targets, { onSkip, onFinish });
  controller.show();
  return { controller, onSkip, onFinish };
}

/**
 * Looked up afresh on each call, since the overlay adds and removes this element during a test.
 */
const shade = () => document.querySelector('svg.driver-overlay path');
const skipControl = () => screen.queryByRole('button', { name: 'SKIP' });
let running: WalkthroughController | null = null;

afterEach(() => {
  // Takes the overlay off the screen even when an assertion failed midway. For a controller that
  // has already finished this does nothing.
  running?.finish();
  running = null;
});

describe('the coach-mark overlay', () => {
  it('walks the collection: tab bar card, then the create card, then ends on a tap', async () => {
    render(<CollectionFixture />);
    const { controller, onSkip, onFinish } = start();
    running = controller;
    expect(await screen.findByText('ミヴについて発信しよう！', {}, WAIT)).toBeInTheDocument();
    expect(
      screen.getByText(
        'ノートやチャットルーム、掲示板などミヴの情報を沢山載せてみんなに見てもらおう！',
      ),
    ).toBeInTheDocument();
    expect(document.querySelector('.driver-popover')).toHaveClass('pw-coach-card');
    expect(skipControl()).toBeInTheDocument();
    expect(shade()).toHaveStyle({ opacity: '0.8' });

    // A tap on the shade moves on to the "+" button, drawn round, with its card.
    fireEvent.click(shade()!);
    // The next card is drawn only when the tour renders its popover for the new step, so the check
    // is repeated until the text has changed.
    await vi.waitFor(
      () => expect(screen.getByTestId('walkthrough-card').textContent).toBe(CREATE_TEXT),
      WAIT,
    );
    // The overlay holds one card root and unmounts it before drawing the next, so the first card
    // must be gone.
    expect(screen.queryByText('ミヴについて発信しよう！')).toBeNull();
    expect(screen.getByTestId('walkthrough-focus').style.borderRadius).toBe('50%');
    expect(onFinish).not.toHaveBeenCalled();

    // A tap on the highlighted element ends the last step.
    fireEvent.click(screen.getByTestId('walkthrough-focus'));
    // No waiting is needed here: with no further step, the tap handler calls the finish handler
    // directly, after the overlay has been closed.
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
    expect(skipControl()).toBeNull();
    expect(shade()).toBeNull();
    // The page ending later does not end it a second time.
    controller.finish();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('names its card in Japanese, not with the overlay placeholder', async () => {
    render(<CollectionFixture />);
    running = start().controller;
    expect(await screen.findByText('ミヴについて発信しよう！', {}, WAIT)).toBeInTheDocument();
    // The name comes from the popover's title, which is hidden by style but filled in by the
    // overlay.
    const card = screen.getByRole('dialog', { name: 'ガイド' });
    expect(card).not.toHaveAttribute('aria-describedby');
  });

  it('skips from the first step and leaves the finish to the page', async () => {
    render(<CollectionFixture />);
    const { controller, onSkip, onFinish } = start();
    running = controller;
    fireEvent.click(await screen.findByRole('button', { name: 'SKIP' }, WAIT));
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(onFinish).not.toHaveBeenCalled();
    expect(shade()).toBeNull();
    expect(screen.queryByText('ミヴについて発信しよう！')).toBeNull();
    // After a skip show() returns at once, while finish() still runs the finish handler. That
    // gives one call of each and no new shade.
    controller.show();
    controller.finish();
    expect([onSkip.mock.calls.length, onFinish.mock.calls.length]).toEqual([1, 1]);
    expect(shade()).toBeNull();
  });

  it('ends when the next target is not on the page', async () => {
    render(<CollectionFixture withAdd={false} />);
    const { controller, onFinish } = start();
    running = controller;
    await screen.findByText('ミヴについて発信しよう！', {}, WAIT);
    // The step list still has a second entry, but no element carries its key, so the tour ends
    // instead of moving on.
    fireEvent.click(screen.getByTestId('walkthrough-focus'));
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(skipControl()).toBeNull();
  });

  it('ends without showing anything when the first target never appears', async () => {
    render(<div>empty page</div>);
    const { controller, onFinish } = start(mypage.createWalkthroughTargets());
    running = controller;
    // The overlay looks for the target every 50 ms and gives up once its deadline has passed.
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1), WAIT);
    expect(skipControl()).toBeNull();
    expect(shade()).toBeNull();
  });

  it('waits for a target that the page marks after the overlay was asked for', async () => {
    const { rerender } = render(<div />);
    const { controller, onFinish } = start(mypage.createWalkthroughTargets());
    running = controller;
    // The target is marked only after show() was called, yet within the waiting time, so the
    // walkthrough starts rather than ends.
    rerender(
      <>{addWalkthrough(<div style={{ height: 200 }} />, mypage.container4iztosok, true)}</>,
    );
    expect(await screen.findByText('ミヴを登録しよう！', {}, WAIT)).toBeInTheDocument();
    // A one-step walkthrough ends on any tap.
    fireEvent.click(shade()!);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('the walkthrough step lists', () => {
  // Renders one card and returns its text, then empties the body so that the next lookup finds a
  // single card. Title and body are joined with nothing between them, which is why the expected
  // strings below run together.
  const cardText = (node: unknown) => {
    render(<>{isValidElement(node) ? node : null}</>);
    const text = screen.getByTestId('walkthrough-card').textContent;
    document.body.innerHTML = '';
    return text;
  };

  it.each([
    [
      'collection',
      collection.createWalkthroughTargets,
      [
        [
          'containerYc8f25ty',
          'roundedRectangle',
          'bottom',
          'ミヴについて発信しよう！ノートやチャットルーム、掲示板などミヴの情報を沢山載せてみんなに見てもらおう！',
        ],
        ['iconButtonMdkz3cif', 'circle', 'top', CREATE_TEXT],
      ],
    ],
    [
      'search',
      search.createWalkthroughTargets,
      [
        [
          'textField566kqgpn',
          'circle',
          'bottom',
          'ミヴの名前を入れると、関連するノートやチャット、掲示板、ミヴ友が見つかるよ',
        ],
        ['iconButton8lu9pj51', 'circle', 'top', CREATE_TEXT],
      ],
    ],
    [
      'mypage',
      mypage.createWalkthroughTargets,
      [
        [
          'container4iztosok',
          'roundedRectangle',
          'top',
          'ミヴを登録しよう！ミヴを登録すると、ミヴの名前で検索した他のユーザーさんが、あなたのことを見つけやすくなるよ',
        ],
      ],
    ],
    [
      'userPage',
      userPage.createWalkthroughTargets,
      [
        [
          'containerGvlp4m93',
          'circle',
          'bottom',
          'ミヴ友をフォローしよう！相互フォローになると個人チャットを開始できるよ',
        ],
      ],
    ],
  ])('%s: keys, shapes, sides and cards in order', (_, create, expected) => {
    // The same function is called twice in this test to compare the two lists it builds.
    const steps = create();
    expect(
      steps.map((s) => [s.key, s.shape, s.contents[0]!.align, cardText(s.contents[0]!.builder())]),
    ).toEqual(expected);
    for (const s of steps) {
      expect(s).toMatchObject({
        color: 0xff000000,
        alignSkip: 'bottomRight',
        enableOverlayTab: true,
        enableTargetTab: true,
      });
      // Comparing the whole list also proves that each step has exactly one card.
      expect(s.contents.map((c) => c.padding)).toEqual([20]);
    }
    // Every call builds a new list over the same keys.
    const again = create();
    expect(again).not.toBe(steps);
    // The step objects must be new as well, not just the array around them.
    expect(again[0]).not.toBe(steps[0]);
    expect(again.map((s) => s.key)).toEqual(steps.map((s) => s.key));
  });
});
