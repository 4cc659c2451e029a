/*
 * Tests link texts at two levels: the pure functions that split a text and classify a link, and
 * the widget that draws the pieces and reports taps. The widget cases watch the shared app state
 * as well as the four callbacks, because a tap has to reach both.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { classifyLink, splitLinkText } from './link_text_patterns.ts';
import { LinkTextWidget } from './link_text_widget.tsx';

/**
 * Writes the pieces as one string, links in brackets and pieces parted by bars. Empty plain pieces
 * stay visible: `#a#b` becomes `|[#a]||[#b]|`, with an empty piece before, between and after the
 * links.
 */
const pieces = (text: string) =>
  splitLinkText(text)
    .map((p) => (p.link ? `[${p.text}]` : p.text))
    .join('|');

describe('splitting a text into plain and link pieces', () => {
  it.each([
    ['no links at all', 'こんにちは、ミヴ', 'こんにちは、ミヴ'],
    [
      'an address ends at its last word character',
      'see https://ex.com/a.b). next',
      'see |[https://ex.com/a.b]|). next',
    ],
    [
      'Japanese straight before and after an address',
      '見てhttps://ex.jp/p日本語 end',
      '見て|[https://ex.jp/p]|日本語 end',
    ],
    ['a dot before the at sign keeps only the last word', 'a.b@c.d.e', 'a.|[b@c.d]|.e'],
    ['no dot after the at sign makes a mention', 'user@host です', 'user|[@host]| です'],
    ['ASCII and full-width hashtags', '#推し ＃ミヴ_1', '|[#推し]| |[＃ミヴ_1]|'],
    ['two links side by side', '#a#b', '|[#a]||[#b]|'],
    ['an at sign inside an address', 'https://ex.com/@name', '|[https://ex.com/@name]|'],
    ['a capital scheme is still coloured', 'HTTPS://EX.COM', '|[HTTPS://EX.COM]|'],
    [
      'a full-width space ends an address',
      'https://ex.com/a\u3000b',
      '|[https://ex.com/a]|\u3000b',
    ],
  ])('%s', (_label, text, expected) => {
    expect(pieces(text)).toBe(expected);
  });

  it.each([
    ['https://ex.com/@name', 'url'],
    ['b@c.d', 'email'],
    ['＃ミヴ', 'hashtag'],
    ['@host', 'mention'],
    ['HTTPS://EX.COM', null],
  ] as const)('a tap on %s is a %s link', (text, kind) => {
    expect(classifyLink(text)).toBe(kind);
  });
});

describe('LinkTextWidget', () => {
  // The app state is shared by the tests, so a link stored by one case would otherwise still be
  // there in the next.
  beforeEach(() => {
    PWAppState.get().tappedLinkText = '';
  });

  // Returns fresh mocks for each render, so call counts start at zero.
  function renderText(text: string | null) {
    const callbacks = {
      onUrlTap: vi.fn(),
      onEmailTap: vi.fn(),
      onHashtagTap: vi.fn(),
      onMentionTap: vi.fn(),
    };
    render(
      <LinkTextWidget
        {...callbacks}
        text={text}
        fontFamily="Arial"
        fontSize={14}
        textColor={0xff474747}
        linkColor={0xff2196f3}
        lineHeight={1.6}
        letterSpacing={0}
      />,
    );
    return callbacks;
  }

  it('colours links blue and the rest in the text colour, in the given font', () => {
    renderText('詳しくは https://ex.com と #推し');
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.textContent)).toEqual(['https://ex.com', '#推し']);
    for (const link of links) {
      expect(link).toHaveStyle({ color: '#2196f3', fontFamily: 'Arial', fontSize: '14px' });
    }
    const plain = screen.getByText('詳しくは', { exact: false });
    expect(plain).toHaveStyle({ color: '#474747', lineHeight: '1.6' });
  });

  it.each([
    ['https://ex.com/x', 'onUrlTap'],
    ['b@c.jp', 'onEmailTap'],
    ['＃ミヴ', 'onHashtagTap'],
    ['@みく_2', 'onMentionTap'],
  ] as const)('a tap on %s stores it, tells the app state and calls %s only', (link, expected) => {
    // Plain text on both sides shows that the stored link holds the match alone, without the
    // spaces around it.
    const callbacks = renderText(`前 ${link} 後`);
    const notified = vi.fn();
    // Listening starts after the render and stops right after the click, so the single
    // notification counted belongs to the tap.
    const stop = PWAppState.get().subscribe(notified);
    fireEvent.click(screen.getByRole('link'));
    stop();
    expect(PWAppState.get().tappedLinkText).toBe(link);
    expect(notified).toHaveBeenCalledTimes(1);
    // Goes through the four callbacks, so a tap that also called a wrong one would fail.
    for (const [name, fn] of Object.entries(callbacks)) {
      expect(fn).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  // Splitting ignores case and classifying does not, so this text is drawn as a link and stored,
  // yet matches no kind.
  it('stores a capital-scheme address but calls nobody', () => {
    const callbacks = renderText('HTTPS://EX.COM');
    fireEvent.click(screen.getByRole('link'));
    expect(PWAppState.get().tappedLinkText).toBe('HTTPS://EX.COM');
    for (const fn of Object.values(callbacks)) expect(fn).not.toHaveBeenCalled();
  });

  it('shows an absent text as an empty text', () => {
    renderText(null);
    expect(screen.getByTestId('link-text')).toHaveTextContent('');
    expect(screen.queryByRole('link')).toBeNull();
  });
});
