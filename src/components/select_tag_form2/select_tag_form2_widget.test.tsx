/*
 * Drives the tag picker through its text field, suggestion list and buttons against an in-process
 * cloud, and checks both the screen and the model behind it. One signed-in user and four stored
 * tags are set up once and shared; the model is new for each test. The two timing tests put
 * `setTimeout` under their own control and spy on the search, while the rest run in real time and
 * poll for results. The searches read only what the setup stored, so the expected suggestions
 * depend on those four names.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { TagsRecord } from '@backend/schema/tags_record.ts';
import { Debouncer } from '@app/custom_code/debouncer.ts';
import { doc, serverTimestamp, setDoc } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { wrapWithModel } from '@kit/pallow_model.ts';
import { SelectTagForm2Model } from './select_tag_form2_model.ts';
import { SelectTagForm2Widget } from './select_tag_form2_widget.tsx';
import { WAIT, signUpAndWait } from '@app/test_kit.ts';

let cloud: InProcessCloud;
let users: Subscription;

beforeAll(async () => {
  cloud = await useInProcessCloud();
  users = vanteloFirebaseUserStream().subscribe();
  await signUpAndWait('tags@example.jp', 'pass-word-tags');
  // Three of the names contain an "a" when case is ignored and ミヴ does not, so a search for "a"
  // that gives three records shows that the index has caught up.
  for (const name of ['ABC', 'xabx', 'Axe', 'ミヴ']) {
    await setDoc(doc(TagsRecord.collection), { name, count: 1, created_time: serverTimestamp() });
  }
  // The index follows the documents a moment later.
  await vi.waitUntil(async () => (await TagsRecord.search('a')).length >= 3, WAIT);
});

afterAll(async () => {
  users.unsubscribe();
  Debouncer.resetForTest();
  await cloud.close();
});

/** The picker's model, as the page that owns it holds it. */
let model: SelectTagForm2Model;
// The model is replaced before each test, so tags added in one are not there in the next.
beforeEach(() => {
  model = new SelectTagForm2Model();
  model._init({});
});
/**
 * The widget is given the outer `model`, which lets a test seed tags before drawing and read them
 * back afterwards.
 */
const draw = () =>
  render(wrapWithModel({ model, updateCallback: () => {}, child: <SelectTagForm2Widget /> }));

const field = () => screen.getByRole('textbox', { name: 'タグ' });
/**
 * A change event replaces the whole value: `type('x')` and then `type('a')` leaves "a", not "xa".
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const addButton = () => screen.getByRole('button', { name: '追加' });
/**
 * `queryAllByRole` gives an empty array when no list is open, where `getAllByRole` would throw, so
 * a test can expect no options.
 */
const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('searching', () => {
  // The wait is the behaviour under test: the clock is the test's own, so a busy machine can
  // neither fire the search early nor hold it back. The search itself still runs for real.
  const clock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The async form lets promises settle between timers, and `act` applies the resulting React
  // updates before the next expectation.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('searches once, 500 ms after the last keystroke, for the text typed last', async () => {
    const search = vi.spyOn(TagsRecord, 'search');
    clock();
    try {
      draw();
      fireEvent.focus(field());
      type('x');
      await tick(300);
      type('a');
      // The second keystroke came at 300 ms, so its search is due at 800. This step stops at 799,
      // well past the 500 at which the first keystroke's search would have run.
      await tick(499);
      expect(search).not.toHaveBeenCalled();
      await tick(1);
      expect(search).toHaveBeenCalledTimes(1);
      expect(search).toHaveBeenCalledWith('a');
      await tick(2000);
      expect(search).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the fake clock and
      // the spy in place for the tests that follow.
      vi.useRealTimers();
      search.mockRestore();
    }
  });

  it('keeps each picker’s pending search when another field is typed into', async () => {
    const search = vi.spyOn(TagsRecord, 'search');
    clock();
    try {
      // No model is wrapped around these two, so each picker makes its own and with it a debounce
      // key of its own.
      render(
        <>
          <SelectTagForm2Widget />
          <SelectTagForm2Widget />
        </>,
      );
      const [first, second] = screen.getAllByRole('textbox', { name: 'タグ' }) as [
        HTMLElement,
        HTMLElement,
      ];
      fireEvent.change(first, { target: { value: 'ab' } });
      await tick(200);
      fireEvent.change(second, { target: { value: 'ミヴ' } });
      // The clock now stands at 500, when "ab" is due; ミヴ, typed at 200, is due at 700. With one
      // shared key the second change would have replaced the first search.
      await tick(300);
      // The first field's search goes out on its own time, the second's typing notwithstanding.
      expect(search.mock.calls.map(([term]) => term)).toEqual(['ab']);
      await tick(200);
      expect(search.mock.calls.map(([term]) => term)).toEqual(['ab', 'ミヴ']);
    } finally {
      vi.useRealTimers();
      search.mockRestore();
    }
  });

  it('filters the held results by the field text, ignoring case, at once', async () => {
    draw();
    fireEvent.focus(field());
    type('a');
    await waitFor(() => expect(options()).toHaveLength(3), WAIT);
    expect(new Set(options())).toEqual(new Set(['ABC', 'xabx', 'Axe']));
    // The order in which the search gives its records is not assumed: it is compared as a set
    // first, then kept to check that filtering preserves it.
    const heldOrder = options();

    // There is no wait here, so the shorter list can only come from filtering the held records:
    // "ab" is in ABC and xabx but not in Axe.
    type('aB');
    expect(options()).toEqual(heldOrder.filter((n) => n !== 'Axe'));

    type('');
    expect(options()).toEqual([]);
  });

  it('fills the field with a chosen suggestion without choosing the tag', async () => {
    draw();
    fireEvent.focus(field());
    type('ax');
    await waitFor(() => expect(options()).toEqual(['Axe']), WAIT);
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option'));
    expect(field()).toHaveValue('Axe');
    expect(model.tags).toEqual([]);
  });
});

describe('the field and the add button', () => {
  it('refuses a 21st character and shows the count', () => {
    draw();
    // The thumb with a skin tone is two code points but one grapheme, so this text counts as 20;
    // counted by code points it would be 21 and be refused.
    const twenty = 'あ'.repeat(19) + '👍🏽';
    type(twenty);
    expect(field()).toHaveValue(twenty);
    expect(screen.getByText('20/20')).toBeInTheDocument();
    type(twenty + 'x');
    expect(field()).toHaveValue(twenty);
  });

  it.each([
    ['trims white space, the full-width space too', ' \u3000abc ', ['abc']],
    ['adds nothing for spaces only', ' \u3000 ', []],
    ['keeps the case as typed', 'KVR好き', ['KVR好き']],
  ])('%s', (_label, typed, expected) => {
    draw();
    expect(addButton()).toBeDisabled();
    type(typed);
    // The button looks at the raw text, so it is enabled even for spaces only; the trimming
    // happens on the click.
    expect(addButton()).toBeEnabled();
    fireEvent.click(addButton());
    return waitFor(() => {
      expect(model.tags).toEqual(expected);
      if (expected.length > 0) expect(field()).toHaveValue('');
    }, WAIT);
  });

  it('appends a name chosen twice, and its close icon removes the first of the two', async () => {
    model.startWith(['ミヴ', '推し']);
    draw();
    type('ミヴ');
    fireEvent.click(addButton());
    await waitFor(() => expect(model.tags).toEqual(['ミヴ', '推し', 'ミヴ']), WAIT);
    // The tags are ミヴ, 推し, ミヴ at this point. Removal goes by name and takes the first match, which
    // moves 推し to the front.
    fireEvent.click(screen.getAllByRole('button', { name: 'ミヴを外す' })[0]!);
    expect(model.tags).toEqual(['推し', 'ミヴ']);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['推し', 'ミヴ']);
  });
});
