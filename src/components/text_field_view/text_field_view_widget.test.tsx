/*
 * Drives the tap-to-edit text through whole rounds: tap the text shown, type, leave the field,
 * then look at what reached `PWAppState.textFieldViewText`. One parent stores the committed text
 * and returns it as `initialText`; another ignores it, which shows that the field falls back to
 * the text it was given.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { TextFieldViewWidget } from './text_field_view_widget.tsx';

/** A parent that stores what is committed and hands it back, as the cell editor does. */
function Parent({ isTitle, start = '' }: { isTitle: boolean; start?: string }) {
  // `start` only seeds the state; from then on the text changes through commits alone.
  const [stored, setStored] = useState(start);
  return (
    <>
      <TextFieldViewWidget
        initialText={stored}
        isTitle={isTitle}
        textColor={0xff474747}
        onCommitted={() => setStored(PWAppState.get().textFieldViewText)}
      />
      <output>{`stored:${stored}`}</output>
      <button>elsewhere</button>
    </>
  );
}

async function edit(label: string, text: string) {
  const field = await screen.findByRole('textbox', { name: label });
  // The widget requests the focus in an effect after the field appears. Blurring before that would
  // take no focus away, so nothing would be committed.
  await waitFor(() => expect(field).toHaveFocus());
  fireEvent.change(field, { target: { value: text } });
  // Calls the element's own `blur`, which really moves the document's focus and does not merely
  // dispatch an event.
  field.blur();
}

describe('the tap-to-edit text', () => {
  it.each([
    [true, 'タイトルを入力...', 'タイトル'],
    [false, '本文を入力...', '本文'],
  ])(
    'title=%s: placeholder, commit on leaving the field, placeholder again for an empty text',
    async (isTitle, placeholder, label) => {
      render(<Parent isTitle={isTitle} />);
      fireEvent.click(screen.getByRole('button', { name: placeholder }));
      await edit(label, '推しの名前');
      await screen.findByText('stored:推しの名前');
      expect(screen.getByRole('button', { name: '推しの名前' })).toBeInTheDocument();

      // Reopening starts from the committed text; clearing it stores an empty text.
      fireEvent.click(screen.getByRole('button', { name: '推しの名前' }));
      expect(await screen.findByRole('textbox', { name: label })).toHaveValue('推しの名前');
      await edit(label, '');
      await screen.findByText('stored:');
      expect(screen.getByRole('button', { name: placeholder })).toBeInTheDocument();
    },
  );

  it('starts every edit from the text shown, not from text typed and abandoned', async () => {
    let commits = 0;
    function Ignoring() {
      return (
        <TextFieldViewWidget
          initialText="元の文"
          isTitle={false}
          textColor={0xff474747}
          onCommitted={() => {
            commits++;
          }}
        />
      );
    }
    render(<Ignoring />);
    fireEvent.click(screen.getByRole('button', { name: '元の文' }));
    await edit('本文', '捨てた文');
    // The app state is written before the callback runs, so once the count is 1 the typed text can
    // be read from it.
    await waitFor(() => expect(commits).toBe(1));
    expect(PWAppState.get().textFieldViewText).toBe('捨てた文');
    fireEvent.click(await screen.findByRole('button', { name: '元の文' }));
    // The parent never took the typed text, so the reopened field must hold `initialText` again.
    expect(await screen.findByRole('textbox', { name: '本文' })).toHaveValue('元の文');
  });
});
