/*
 * Tests the picker with a model made outside it, the way an owning page does, so each test can
 * read the chosen names directly from that model. The catalogue is seeded once with three
 * categories, two of them sharing a name, because choices are kept by name and not by document.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wrapWithModel } from '@kit/pallow_model.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { SelectCoditionFormModel } from './select_codition_form_model.ts';
import { SelectCoditionFormWidget } from './select_codition_form_widget.tsx';

let cloud: InProcessCloud;

beforeAll(async () => {
  cloud = await useInProcessCloud({ uid: 'composer' });
  // The catalogue is kept by the admin command, not by clients.
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path: 'categories/c1', data: { name: '初心者歓迎', id: 1 } },
    { type: 'set', path: 'categories/c2', data: { name: '雑談', id: 2 } },
    { type: 'set', path: 'categories/c3', data: { name: '雑談', id: 3 } },
  ]);
});
afterAll(async () => {
  await cloud.close();
});
/** The picker drawn with the model its page owns, which holds what the page set. */
let model: SelectCoditionFormModel;
// Each test gets a fresh model, initialised by hand since no useModel call creates it. It already
// holds one condition, so a test can tell whether opening the picker kept, cleared or replaced
// what was there.
beforeEach(() => {
  model = new SelectCoditionFormModel();
  model._init({});
  model.conditions = ['前の投稿の条件'];
});
const draw = (props: { initialConditions?: string[] } = {}) =>
  render(
    wrapWithModel({
      model,
      // Does nothing because there is no surrounding page to redraw here.
      updateCallback: () => {},
      child: <SelectCoditionFormWidget {...props} />,
    }),
  );

/**
 * Returns a list, as one name may belong to several chips.
 */
const chip = (name: string) => screen.getAllByRole('checkbox', { name });

describe('the condition picker', () => {
  it('shows a spinner, then one chip per category in document order', async () => {
    draw();
    // Checked right after drawing, before the catalogue has arrived.
    expect(screen.getByLabelText('読み込み中')).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual([
      '初心者歓迎',
      '雑談',
      '雑談',
    ]);
    // A new post leaves the list as the page set it.
    expect(model.conditions).toEqual(['前の投稿の条件']);
  });

  it.each([
    ['an empty list clears what was left over', [], []],
    ['a post’s conditions replace it', ['雑談'], ['雑談']],
  ])('when editing, %s', async (_label, initial, expected) => {
    draw({ initialConditions: initial });
    // An empty list is still a given list, so it clears the leftover condition; only leaving the
    // prop out keeps it.
    await waitFor(() => expect(model.conditions).toEqual(expected));
  });

  it('toggles names in and out, same-named chips together, and a re-chosen name goes last', async () => {
    draw({ initialConditions: [] });
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(3));
    fireEvent.click(chip('初心者歓迎')[0]!);
    // Taps the second of the two same-named chips; both then read as checked.
    fireEvent.click(chip('雑談')[1]!);
    expect(model.conditions).toEqual(['初心者歓迎', '雑談']);
    expect(chip('雑談').map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true']);

    // The first tap removes the name, leaving 雑談 alone; the second appends it again, so it ends up
    // after 雑談 and not in its old place.
    fireEvent.click(chip('初心者歓迎')[0]!);
    fireEvent.click(chip('初心者歓迎')[0]!);
    expect(model.conditions).toEqual(['雑談', '初心者歓迎']);

    // Taps the other twin this time: either chip undoes a choice made through its namesake.
    fireEvent.click(chip('雑談')[0]!);
    expect(model.conditions).toEqual(['初心者歓迎']);
    expect(chip('雑談').map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});
