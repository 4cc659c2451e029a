// The self-hosted Japanese cut of "Noto Sans", in the weights the text styles use.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/600.css';
import '@fontsource/noto-sans-jp/700.css';
