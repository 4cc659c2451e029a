// How search text is folded, so that a query finds text however either was typed: width and
// case (ｶﾀｶﾅ, full-width Ａ), katakana as hiragana, the wave dash as the tilde. The local index
// folds both sides with it; the hosted index is set up to match the same way.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// ァ..ヶ and the iteration marks ヽヾ have hiragana twins 0x60 below; ヷ..ヺ and ー have none.
const KATAKANA = /[\u30A1-\u30F6\u30FD\u30FE]/g;
// After NFKC the full-width tilde is "~"; the wave dash and its look-alikes join it.
const WAVE = /[\u301C\u3030\u2053\u223C]/g;
const HASH_MARK = /^[#＃]+/;

export function foldSearchText(text: string): string {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      .replace(KATAKANA, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
      .replace(WAVE, '~')
      // Lone surrogates become U+FFFD, as they do on their way into SQLite text.
      .replace(LONE_SURROGATE, '\uFFFD')
  );
}

/**
 * The words of a query, folded, each of which a hit must hold: split at spaces (full-width
 * ones too), a leading "#" dropped, so a tapped hashtag searches for its tag.
 */
export function searchWords(query: string): string[] {
  const words = new Set<string>();
  for (const w of foldSearchText(query).split(/\s+/)) {
    const word = w.replace(HASH_MARK, '');
    if (word !== '') words.add(word);
  }
  return [...words];
}
