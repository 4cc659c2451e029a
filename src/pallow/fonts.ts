// The self-hosted Japanese cut of "Noto Sans", in the two weights the text styles use (500
// falls to 400 as it always has). Each weight is split into small files by unicode-range, so a
// page downloads only the glyphs it shows, and every face swaps in when ready
// (font-display: swap): text paints at once in the fallback and never waits for a font.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/700.css';
