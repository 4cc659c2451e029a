/*
 * Exercises the page and cell colour choosers through their rendered widgets, then their models
 * directly, and finally the sheet that shows a chooser. The widget tests find swatches by role and
 * accessible name, which is the colour text itself, and read the check from aria-pressed. Most
 * expectations look at the DisplaySettingStruct passed in, because the choosers edit that object
 * in place. Swatches appear only after the start action, so tests wait for the theme row to fill
 * before tapping in it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { LayoutBackgroundColorModel } from '@app/mypage/layout_background_color/layout_background_color_model.ts';
import { LayoutBackgroundColorWidget } from '@app/mypage/layout_background_color/layout_background_color_widget.tsx';
import {
  PAGE_BACKGROUND_COLOR_LAYOUT,
  PageBackgroundColorModel,
} from './page_background_color_model.ts';
import { PageBackgroundColorWidget } from './page_background_color_widget.tsx';
import { useColorSheet } from './color_chooser_view.tsx';

type Chooser = 'page' | 'cell';

/**
 * Returns a live array: results are pushed as "適用" is pressed, so a test can wait for its length
 * to grow.
 */
function showChooser(kind: Chooser, setting: DisplaySettingStruct | null) {
  const applied: (DisplaySettingStruct | null)[] = [];
  const onApply = (result: DisplaySettingStruct | null) => applied.push(result);
  render(
    kind === 'page' ? (
      <PageBackgroundColorWidget displaySetting={setting} onApply={onApply} />
    ) : (
      <LayoutBackgroundColorWidget displaySetting={setting} onApply={onApply} />
    ),
  );
  return applied;
}

const panel = () => screen.getByRole('tabpanel');
/**
 * The tab panel has two direct children: the row with the chip and any basic swatches, then the
 * theme row. Index 1 is therefore the theme row on each tab.
 */
const lines = () => Array.from(panel().children) as HTMLElement[];
const buttonsOf = (line: HTMLElement) => within(line).getAllByRole('button');
/**
 * Names of the checked buttons in screen order, with the chip ahead of the swatches.
 */
const checked = () =>
  within(panel())
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));

/**
 * The panel is labelled with the current tab, so waiting for that label shows that the switch has
 * been drawn.
 */
async function openTab(label: string) {
  fireEvent.click(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(panel()).toHaveAttribute('aria-label', label));
}

describe('the colour choosers', () => {
  it('show no swatch before the start action, then the palettes of each tab', async () => {
    showChooser('cell', new DisplaySettingStruct());
    // Four theme swatches in the second row are the sign that the start action has run and been
    // redrawn.
    await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
    const shown: Record<string, string[][]> = {};
    for (const tab of ['テキスト', '背景', '枠線']) {
      await openTab(tab);
      shown[tab] = lines().map((l) => buttonsOf(l).map((b) => b.getAttribute('aria-label')!));
    }
    // Each tab lists its rows from top to bottom. The same four theme swatches appear three times,
    // showing their title, background and border texts in turn.
    expect(shown).toEqual({
      テキスト: [
        ['カラーピッカー', '#474747', '#FFFFFF'],
        ['#003366', '#8B0000', '#654321', '#00008B'],
      ],
      // The cell's basic palette lends only its title colours: its background and border
      // texts never appear.
      背景: [['カラーピッカー'], ['#F6F7FB', '#FEF5F4', '#FEFCF4', '#F6F9FB']],
      枠線: [['カラーピッカー'], ['#A9ABD7', '#FAA094', '#FADD94', '#A9C6D7']],
    });
  });

  it('sets the background from a theme swatch, drops the picture and checks swatch and chip', async () => {
    // "#DDDDDD" is one of the page's basic backgrounds, so exactly that swatch starts out checked.
    const setting = new DisplaySettingStruct({
      backgroundColor: '#DDDDDD',
      backgroundImageFileBase64: 'abc',
    });
    showChooser('page', setting);
    await waitFor(() => expect(checked()).toEqual(['#DDDDDD']));
    // The second theme swatch, whose background text is "#FEF5F4". The struct changes within the
    // click itself, so the next two checks need no waiting.
    fireEvent.click(buttonsOf(lines()[1]!)[1]!);
    expect(setting.backgroundColor).toBe('#FEF5F4');
    expect(setting.hasBackgroundImageFileBase64()).toBe(false);
    // Until a colour is picked the chip stands for "#FEF5F4" too.
    await waitFor(() => expect(checked()).toEqual(['カラーピッカー', '#FEF5F4']));
  });

  // The stored "#f6f7fb" is the same colour as the first theme swatch, but the comparison is by
  // text and case counts. The title "#474747" matches its swatch exactly and is checked on the
  // other tab.
  it('checks nothing for a stored colour written in lower case', async () => {
    showChooser(
      'page',
      new DisplaySettingStruct({ backgroundColor: '#f6f7fb', titleColor: '#474747' }),
    );
    await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
    expect(checked()).toEqual([]);
    await openTab('テキスト');
    expect(checked()).toEqual(['#474747']);
  });

  it('changes nothing when the picker is cancelled, and sets the chosen colour on "Select"', async () => {
    const setting = new DisplaySettingStruct({ titleColor: '#003366' });
    showChooser('cell', setting);
    await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
    fireEvent.click(screen.getByRole('button', { name: 'カラーピッカー' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Waits for the picker to leave the screen before checking that the title and its check mark
    // are as they were.
    await waitFor(() => expect(screen.queryByText('Select Color')).toBeNull());
    expect(setting.titleColor).toBe('#003366');
    expect(checked()).toEqual(['#003366']);

    // The picker starts on the chip's first colour.
    fireEvent.click(screen.getByRole('button', { name: 'カラーピッカー' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Select' }));
    // "Select" is pressed without moving the picker, so the start colour comes through the RGBA
    // conversion and back as "#FAA094".
    await waitFor(() => expect(setting.titleColor).toBe('#FAA094'));
    // Only the chip is checked: no title swatch has this text, which in the palettes occurs just
    // as a border colour.
    expect(checked()).toEqual(['カラーピッカー']);
  });

  // Runs the same steps on both choosers; the difference comes from chipClearsImage in the layout
  // of each background tab.
  it('keeps the picture on the page background chip and drops it on the cell background chip', async () => {
    for (const [kind, kept] of [
      ['page', true],
      ['cell', false],
    ] as const) {
      const setting = new DisplaySettingStruct({ backgroundImageFileBase64: 'abc' });
      const { unmount } = render(
        kind === 'page' ? (
          <PageBackgroundColorWidget displaySetting={setting} onApply={() => {}} />
        ) : (
          <LayoutBackgroundColorWidget displaySetting={setting} onApply={() => {}} />
        ),
      );
      await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
      // The page chooser opens on its background tab, while the cell chooser opens on another and
      // has to be switched.
      if (kind === 'cell') await openTab('背景');
      fireEvent.click(screen.getByRole('button', { name: 'カラーピッカー' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Select' }));
      await waitFor(() => expect(setting.backgroundColor).toBe('#FAA094'));
      expect(setting.hasBackgroundImageFileBase64()).toBe(kept);
      // Both passes share one document, so the first chooser must go before the second is drawn,
      // or queries for a single panel or chip would find two.
      unmount();
    }
  });

  it('returns the very struct it edited on "適用"', async () => {
    const setting = new DisplaySettingStruct();
    const applied = showChooser('cell', setting);
    await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
    await openTab('枠線');
    // The fourth theme swatch on the border tab, "#A9C6D7". The struct holds it before "適用" is
    // pressed; applying only hands the struct back.
    fireEvent.click(buttonsOf(lines()[1]!)[3]!);
    fireEvent.click(screen.getByRole('button', { name: '適用' }));
    await waitFor(() => expect(applied).toHaveLength(1));
    expect(applied[0]).toBe(setting);
    expect(setting.borderColor).toBe('#A9C6D7');
  });
});

describe('the chooser models', () => {
  // The second tab of the page layout edits titleColor.
  const titleTab = PAGE_BACKGROUND_COLOR_LAYOUT.tabs[1]!;

  it('writes a picked colour of any opacity as its six colour digits', async () => {
    // Transparent, about half opaque and fully opaque. The stored text drops the alpha byte, so
    // 0x80123abc becomes "#123ABC".
    for (const [picked, text] of [
      [0x00000000, '#000000'],
      [0x80123abc, '#123ABC'],
      [0xfffaa094, '#FAA094'],
    ] as const) {
      const model = new PageBackgroundColorModel();
      model.start(null);
      await model.tapChip(
        titleTab,
        () => Promise.resolve(picked),
        () => {},
      );
      // A chooser given no struct makes its own on the first change.
      expect(model.selectedColorStruct?.titleColor).toBe(text);
      // The chip keeps the full number, alpha included, so the picker can reopen at the same
      // opacity.
      expect(model.pickedTitleColor).toBe(picked);
    }
  });

  it("keeps each tab's chip colour apart and opens the picker on it", async () => {
    const model = new LayoutBackgroundColorModel();
    model.start(new DisplaySettingStruct());
    const [text, background, border] = model.layout.tabs;
    const starts: number[] = [];
    // Stands in for the picker: it records the colour it was opened on and answers at once with a
    // fixed choice.
    const pickThen = (c: number) => (start: number) => {
      starts.push(start);
      return Promise.resolve(c);
    };
    await model.tapChip(text!, pickThen(0xff111111), () => {});
    await model.tapChip(background!, pickThen(0xff222222), () => {});
    await model.tapChip(text!, pickThen(0xff333333), () => {});
    await model.tapChip(
      border!,
      () => Promise.resolve(null),
      () => {},
    );
    // Text and background both open on the chip's start colour, because each has its own picked
    // field; the second visit to text opens on 0xff111111 from the first. The border pick records
    // no start and answers null, so its field and chip stay unset.
    expect(starts).toEqual([0xfffaa094, 0xfffaa094, 0xff111111]);
    expect(model.selectedColorStruct?.titleColor).toBe('#333333');
    expect(model.selectedColorStruct?.backgroundColor).toBe('#222222');
    expect(model.selectedColorStruct?.hasBorderColor()).toBe(false);
    expect(model.pickedBorderColor).toBeNull();
  });
});

/**
 * Passes the sheet's close function straight to the chooser as onApply, so the applied struct
 * becomes the result of show. A dismissal reaches done as undefined.
 */
function SheetHost({
  setting,
  done,
}: {
  setting: DisplaySettingStruct;
  done: (r: unknown) => void;
}) {
  const { sheet, show } = useColorSheet();
  return (
    <>
      <button
        onClick={() =>
          void show<DisplaySettingStruct | null>((close) => (
            <LayoutBackgroundColorWidget displaySetting={setting} onApply={close} />
          )).then(done)
        }
      >
        open
      </button>
      {sheet}
    </>
  );
}

describe('the colour sheet', () => {
  it('gives no result when dismissed, yet the given struct keeps the changes', async () => {
    const setting = new DisplaySettingStruct({ titleColor: '#474747' });
    const results: unknown[] = [];
    render(<SheetHost setting={setting} done={(r) => results.push(r)} />);
    fireEvent.click(screen.getByText('open'));
    await waitFor(() => expect(buttonsOf(lines()[1]!)).toHaveLength(4));
    // The first theme swatch on the cell chooser's opening tab, which sets the title to "#003366".
    fireEvent.click(buttonsOf(lines()[1]!)[0]!);
    // Escape makes the drawer report a close, which ends the sheet with undefined.
    act(() => {
      fireEvent.keyDown(screen.getByRole('tablist'), { key: 'Escape' });
    });
    await waitFor(() => expect(results).toEqual([undefined]));
    // Dismissing is no undo: the tap had already changed the caller's struct.
    expect(setting.titleColor).toBe('#003366');

    fireEvent.click(screen.getByText('open'));
    fireEvent.click(await screen.findByRole('button', { name: '適用' }));
    await waitFor(() => expect(results).toHaveLength(2));
    // Applying without a tap still returns the same object, not a copy.
    expect(results[1]).toBe(setting);
  });
});
