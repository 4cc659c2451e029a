import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { doc, getFirestore, type DocumentData } from '@platform/cloud/index.ts';
import { fitFontPx } from './null_able_image_model.ts';
import { NullAbleImageWidget } from './null_able_image_widget.tsx';

const page = (data: DocumentData) =>
  UsersMivuPagesRecord.getDocumentFromData(data, doc(getFirestore(), 'users/u/users_mivuPages/p'));

const DEFAULT_BACKGROUND = 'rgb(254, 245, 244)';
const DEFAULT_TITLE = 'rgb(250, 160, 148)';

function drawn(data: DocumentData, small = false) {
  render(<NullAbleImageWidget mivuPage={page(data)} width={153} height={206} small={small} />);
  const box = screen.queryByTestId('mivu-name-box');
  const text = box?.firstElementChild as HTMLElement | null | undefined;
  return {
    box,
    text: text?.textContent,
    background: box?.style.backgroundColor,
    title: text?.style.color,
    fontPx: text ? parseFloat(text.style.fontSize) : null,
    img: document.querySelector('img'),
  };
}

describe('a Mivu page as a picture', () => {
  it('draws its image and no name, whatever its colours', () => {
    const d = drawn({
      name: 'ミヴ',
      image: 'https://files.example/m.png',
      display_setting: { background_color: '#000000', title_color: '#FFFFFF' },
    });
    expect(d.img).toHaveAttribute('src', 'https://files.example/m.png');
    expect(d.img?.style.objectFit).toBe('cover');
    expect(d.img?.style.transition).toBe('');
    expect(screen.queryByText('ミヴ')).toBeNull();
  });

  it.each([
    {
      what: 'its own colours',
      data: {
        name: 'ミヴ',
        display_setting: { background_color: '#112233', title_color: '#445566' },
      },
      text: 'ミヴ',
      background: 'rgb(17, 34, 51)',
      title: 'rgb(68, 85, 102)',
    },
    {
      what: '"未設定" without a name or a picture',
      data: { display_setting: { background_color: '#112233', title_color: '#445566' } },
      text: '未設定',
      background: 'rgb(17, 34, 51)',
      title: 'rgb(68, 85, 102)',
    },
    {
      what: 'the defaults without display settings',
      data: { name: 'ミヴ', image: '' },
      text: 'ミヴ',
      background: DEFAULT_BACKGROUND,
      title: DEFAULT_TITLE,
    },
    {
      what: 'the defaults for colours that cannot be read',
      data: { name: 'ミヴ', display_setting: { background_color: '#12345', title_color: '' } },
      text: 'ミヴ',
      background: DEFAULT_BACKGROUND,
      title: DEFAULT_TITLE,
    },
  ])('shows the name box in $what', ({ data, text, background, title }) => {
    const d = drawn(data);
    expect(d.img).toBeNull();
    expect(d.text).toBe(text);
    expect(d.background).toBe(background);
    expect(d.title).toBe(title);
  });
});

describe('fitting the name', () => {
  it.each([
    { what: 'fits at once', fitsBelow: 99, expected: 24 },
    { what: 'shrinks until it fits', fitsBelow: 19, expected: 19 },
    { what: 'stops at the minimum', fitsBelow: 3, expected: 14 },
  ])('$what', ({ fitsBelow, expected }) => {
    expect(fitFontPx(24, 14, (px) => px <= fitsBelow)).toBe(expected);
  });

  afterEach(() => vi.restoreAllMocks());

  // A stand-in layout: the text takes as many lines as its characters need at that size, and
  // its glyphs reach 3 px past the last line box, as the Japanese font's do in a browser.
  function layOut(widthPx: number) {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => widthPx);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => widthPx);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const px = parseFloat(this.style.fontSize) || 0;
      const lines = Math.ceil(((this.textContent ?? '').length * px) / widthPx);
      return lines * px * (parseFloat(this.style.lineHeight) || 1) + 3;
    });
  }

  it.each([
    { what: 'a short name stays at 24 px', name: 'ミヴ', small: false, fontPx: 24 },
    {
      what: 'a long name shrinks in the large style',
      name: 'あ'.repeat(14),
      small: false,
      fontPx: 19,
    },
    { what: 'a longer one stops at 14 px', name: 'あ'.repeat(40), small: false, fontPx: 14 },
    { what: 'the small style stays at 12 px', name: 'あ'.repeat(40), small: true, fontPx: 12 },
  ])('$what', ({ name, small, fontPx }) => {
    // 137 px of text width: the 153 px box less 8 px on each side.
    layOut(137);
    expect(drawn({ name }, small).fontPx).toBe(fontPx);
  });
});
