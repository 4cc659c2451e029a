// The link shapes of user texts. Each pattern is matched with JavaScript's Unicode semantics:
// \w and \b are ASCII word characters, \S is anything but Unicode white space (U+3000 included).
const WORD = '[\\wぁ-んァ-ヶ一-龥ー]';

export const URL_PATTERN = /\bhttps?:\/\/\S+\b/u;
export const EMAIL_PATTERN = /\b\w+@\w+\.\w+\b/u;
export const HASHTAG_PATTERN = new RegExp(`(#|＃)(${WORD}+)`, 'iu');
export const MENTION_PATTERN = new RegExp(`@${WORD}+`, 'u');
/** The four link patterns as alternatives, in the order they are tried at each position. */
export const LINK_SPAN_PATTERN = new RegExp(
  `(\\bhttps?:\\/\\/\\S+\\b|\\b\\w+@\\w+\\.\\w+\\b|(#|＃)${WORD}+|@${WORD}+)`,
  'giu',
);

export interface TextPiece {
  text: string;
  link: boolean;
}

/**
 * The text cut into plain pieces and link pieces, left to right; every gap between two links,
 * and the text before the first and after the last, is a plain piece even when it is empty.
 */
export function splitLinkText(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(LINK_SPAN_PATTERN)) {
    const at = match.index;
    pieces.push({ text: text.slice(from, at), link: false });
    pieces.push({ text: match[0], link: true });
    from = at + match[0].length;
  }
  pieces.push({ text: text.slice(from), link: false });
  return pieces;
}

export type LinkKind = 'url' | 'email' | 'hashtag' | 'mention';

/** What a tapped link is: the first pattern found anywhere in it, or null for none. */
export function classifyLink(text: string): LinkKind | null {
  if (URL_PATTERN.test(text)) return 'url';
  if (EMAIL_PATTERN.test(text)) return 'email';
  if (HASHTAG_PATTERN.test(text)) return 'hashtag';
  if (MENTION_PATTERN.test(text)) return 'mention';
  return null;
}
