import { createTheme, type Theme } from '@mui/material/styles';
import { CustomPrimary } from '../helpers/colors';
import { mainFontFamily } from './appearance';
import { inkFor, type ColorMode } from './ink';

/** The smallest touch area of a control, in CSS px: a thumb on a moving phone. */
export const TOUCH_TARGET = 48;

/**
 * The MUI theme. The brand colours of the frame (top bar, drawer header, buttons) stay the same in both
 * modes; at night the surfaces darken and the palette's text colours take their legible shades (see ink.ts).
 */
export function createAppTheme(mode: ColorMode): Theme {
  const ink = inkFor(mode);
  const touch = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET };
  return createTheme({
    palette: {
      mode,
      primary: { main: ink.text(CustomPrimary.primaryBlue), contrastText: CustomPrimary.primaryWhite },
      secondary: { main: ink.text(CustomPrimary.secondaryBlue), contrastText: CustomPrimary.primaryWhite },
      error: { main: ink.text(CustomPrimary.primaryRed), contrastText: CustomPrimary.primaryWhite },
      success: { main: ink.fill(CustomPrimary.primaryGreen), contrastText: CustomPrimary.primaryWhite },
      background: { default: ink.page, paper: ink.surface },
    },
    typography: { fontFamily: mainFontFamily },
    // Text fields have corners of 4; dialogs (10) and buttons set their own.
    shape: { borderRadius: 4 },
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: TOUCH_TARGET } } },
      MuiIconButton: { styleOverrides: { root: touch } },
      MuiToggleButton: { styleOverrides: { root: touch } },
      // The toolkit shrinks menu items on wider screens (a phone on its side): a thumb stays the same size.
      MuiMenuItem: {
        styleOverrides: {
          root: ({ theme }) => ({
            minHeight: TOUCH_TARGET,
            [theme.breakpoints.up('sm')]: { minHeight: TOUCH_TARGET },
          }),
        },
      },
      MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 10 } } },
      // Dark surfaces keep one shade: the lighter overlay of raised sheets would undo the text shades.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}
