import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLoading } from '../components/AppLoading';
import { useBackGuard } from '../components/navigator/Navigator';
import { mainFontFamily } from '../configurations/appearance';
import { createAppTheme } from '../configurations/theme';
import { CustomPrimary } from '../helpers/colors';

// The palette's texts and outlines are drawn for a white page, so these pages stay white in the dark scheme
// too, and their fields and buttons keep the light look that goes with it.
const whitePageTheme = createAppTheme('light');

const allowBack = () => true;

/** An empty space of the given height between the parts of a column. */
export function Gap({ height }: { readonly height: number }) {
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
}

/** The trailing button of a password field: an open eye while the text is hidden, a struck-out one while shown. */
export function EyeButton({
  hidden,
  onPressed,
}: {
  readonly hidden: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <IconButton aria-label={hidden ? 'Show password' : 'Hide password'} onClick={onPressed} edge="end">
      {hidden ? (
        <Visibility sx={{ fontSize: 24, color: CustomPrimary.primaryBlue }} />
      ) : (
        <VisibilityOff sx={{ fontSize: 24, color: CustomPrimary.primaryBlue }} />
      )}
    </IconButton>
  );
}

/** The title of a page and the explanation under it. */
export function PageTitle({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <>
      <Typography
        component="h1"
        sx={{
          textAlign: 'center',
          fontSize: 25,
          fontWeight: 500,
          fontFamily: mainFontFamily,
          color: CustomPrimary.primaryBlue,
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          textAlign: 'center',
          fontSize: 14,
          fontFamily: mainFontFamily,
          color: CustomPrimary.primaryGray,
        }}
      >
        {text}
      </Typography>
      <Gap height={20} />
    </>
  );
}

export interface WhitePageProps {
  /** While true the loading view stands in for the content. */
  readonly loading: boolean;
  readonly children: ReactNode;
}

/**
 * The page of the screens a driver sees before signing in: no top bar, no drawer, a white page with a scrolling
 * column 25 from every edge, vertically centred. The back action may leave it.
 */
export function WhitePage({ loading, children }: WhitePageProps) {
  useBackGuard(allowBack);
  return (
    <ThemeProvider theme={whitePageTheme}>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100dvh',
          backgroundColor: CustomPrimary.primaryWhite,
          color: CustomPrimary.primaryGray,
        }}
      >
        {loading ? (
          <AppLoading />
        ) : (
          // Auto margins centre the column while it is shorter than the page and let it scroll when longer.
          <Box sx={{ display: 'flex', flexDirection: 'column', marginY: 'auto', padding: '25px' }}>
            {children}
          </Box>
        )}
      </Box>
    </ThemeProvider>
  );
}
