import { createTheme, type Theme } from '@mui/material/styles';
import { CustomPrimary } from '../helpers/colors';
import { mainFontFamily } from './appearance';

/**
 * The MUI theme. The brand colours of the frame (top bar, drawer header, buttons) are set by the pieces
 * themselves and stay the same in both modes; the dark mode only darkens the surfaces and lightens body text.
 */
export function createAppTheme(mode: 'light' | 'dark'): Theme {
  const dark = mode === 'dark';
  return createTheme({
    palette: {
      mode,
      primary: { main: CustomPrimary.primaryBlue, contrastText: CustomPrimary.primaryWhite },
      secondary: { main: CustomPrimary.secondaryBlue, contrastText: CustomPrimary.primaryWhite },
      error: { main: CustomPrimary.primaryRed, contrastText: CustomPrimary.primaryWhite },
      success: { main: CustomPrimary.primaryGreen, contrastText: CustomPrimary.primaryWhite },
      background: dark
        ? { default: '#121212', paper: '#1E1E1E' }
        : { default: CustomPrimary.primaryWhite, paper: CustomPrimary.primaryWhite },
    },
    typography: { fontFamily: mainFontFamily },
    // Text fields have corners of 4; dialogs (10) and buttons set their own.
    shape: { borderRadius: 4 },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 10 } } },
    },
  });
}
