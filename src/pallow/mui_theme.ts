import { createTheme, type Theme } from '@mui/material/styles';
import { FONT_FAMILY_CSS, LightModeTheme, cssColor } from './pallow_theme.ts';

// The MUI theme of the root: light only, the older Material look, scrollbars hidden. It lives apart
// from the palette so that what takes a colour early (the app state) does not load MUI's theme
// builder with it.

export function createPallowMuiTheme(): Theme {
  const t = new LightModeTheme();
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: cssColor(t.primary), contrastText: cssColor(t.info) },
      secondary: { main: cssColor(t.secondary) },
      error: { main: cssColor(t.error) },
      success: { main: cssColor(t.success) },
      text: { primary: cssColor(t.primaryText), secondary: cssColor(t.secondaryText) },
      background: {
        default: cssColor(t.primaryBackground),
        paper: cssColor(t.secondaryBackground),
      },
    },
    typography: { fontFamily: FONT_FAMILY_CSS, button: { textTransform: 'none' } },
    shape: { borderRadius: 4 },
    components: {
      // A spinner that says nothing else is still announced as what it is.
      MuiCircularProgress: { defaultProps: { 'aria-label': '読み込み中' } },
      MuiCssBaseline: {
        styleOverrides: {
          '*': { scrollbarWidth: 'none' },
          '*::-webkit-scrollbar': { display: 'none' },
        },
      },
    },
  });
}
