/*
 * Draws a text as a run of plain and link spans and handles taps on the links. The text is split
 * on each render; a tap then stores the matched piece in the app state, classifies it afresh and
 * calls one callback, or none. The callbacks take no argument, so the page reads the link from the
 * app state.
 */
import { PWAppState } from '@app/app_state.ts';
import { cssColor } from '@kit/pallow_theme.ts';
import { classifyLink, splitLinkText } from './link_text_patterns.ts';

export interface LinkTextWidgetProps {
  onUrlTap: () => void;
  onEmailTap: () => void;
  onHashtagTap: () => void;
  onMentionTap: () => void;
  text?: string | null;
  fontFamily: string;
  fontSize: number;
  /**
   * Colours are numbers with alpha in the top byte: 0xff2196f3 is an opaque #2196f3.
   */
  textColor: number;
  linkColor: number;
  lineHeight: number;
  letterSpacing: number;
}

/**
 * A user text with its web addresses, e-mail addresses, hashtags and mentions as links. A tap
 * stores the link in `tappedLinkText` and tells the page, which decides what opens.
 */
export function LinkTextWidget(props: LinkTextWidgetProps) {
  const { text, fontFamily, fontSize, textColor, linkColor, lineHeight, letterSpacing } = props;
  const base = {
    fontFamily,
    fontSize: `${fontSize}px`,
    lineHeight,
    letterSpacing: `${letterSpacing}px`,
  };
  const onTap = (matched: string) => {
    const appState = PWAppState.get();
    // Stored before the callback runs, because the callback has no other way to learn which link
    // was tapped.
    appState.update(() => {
      appState.tappedLinkText = matched;
    });
    switch (classifyLink(matched)) {
      case 'url':
        props.onUrlTap();
        break;
      case 'email':
        props.onEmailTap();
        break;
      case 'hashtag':
        props.onHashtagTap();
        break;
      case 'mention':
        props.onMentionTap();
        break;
      case null:
        break;
    }
  };
  // An absent text gives no pieces, so the outer span is still drawn, but empty.
  const pieces = text === null || text === undefined ? [] : splitLinkText(text);
  // Pieces are keyed by position, which is enough since the spans hold no state and follow wholly
  // from the text. Line breaks in the text are kept, and a long address may break anywhere rather
  // than overflow.
  return (
    <span
      data-testid="link-text"
      style={{
        ...base,
        color: cssColor(textColor),
        whiteSpace: 'pre-wrap',
        userSelect: 'text',
        WebkitUserSelect: 'text',
        overflowWrap: 'anywhere',
        display: 'block',
      }}
    >
      {pieces.map((piece, i) =>
        piece.link ? (
          <span
            key={i}
            data-link="true"
            role="link"
            tabIndex={0}
            onClick={() => onTap(piece.text)}
            // Underlined: a link is told from the text around it by more than its colour.
            style={{
              ...base,
              color: cssColor(linkColor),
              cursor: 'pointer',
              textDecoration: 'underline',
            }}
          >
            {piece.text}
          </span>
        ) : (
          <span key={i} style={{ ...base, color: cssColor(textColor) }}>
            {piece.text}
          </span>
        ),
      )}
    </span>
  );
}
