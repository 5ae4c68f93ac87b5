import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppLoading } from '../components/AppLoading';
import { Gap } from '../components/Gap';
import { useBackGuard } from '../components/screenScope';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

const allowBack = () => true;

/**
 * Large gaps of the sign-in column shrink on a short screen (a 320×568 phone, a phone turned sideways) so
 * that its buttons stay in view; on a common phone they are their full size.
 */
export const SHRINKING_50 = 'clamp(16px, 6dvh, 50px)';
export const SHRINKING_40 = 'clamp(12px, 5dvh, 40px)';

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
          color: (theme) => inkOf(theme).text(CustomPrimary.primaryBlue),
        }}
      >
        {title}
      </Typography>
      <Typography
        sx={{
          textAlign: 'center',
          fontSize: 14,
          fontFamily: mainFontFamily,
          color: (theme) => inkOf(theme).text(CustomPrimary.primaryGray),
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
  /** Given: a wait that goes on offers "Cancel", which calls it. */
  readonly onCancelLoading?: (() => void) | undefined;
  readonly children: ReactNode;
}

/** The widest the column grows on a tablet or a phone turned sideways, so lines and fields stay readable. */
const COLUMN_MAX_WIDTH = 480;

/**
 * The page of the screens a driver sees before signing in: no top bar, no drawer, a plain page (white by day,
 * dark at night) with a scrolling column 25 from every edge (and clear of the phone's notch and home
 * indicator), vertically centred. The back action may leave it.
 */
export function WhitePage({ loading, onCancelLoading, children }: WhitePageProps) {
  useBackGuard(allowBack);
  return (
    <Box
      component="main"
      sx={(theme) => ({
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100dvh',
        backgroundColor: 'background.default',
        color: inkOf(theme).text(CustomPrimary.primaryGray),
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      })}
    >
      {loading ? (
        <AppLoading onCancel={onCancelLoading} />
      ) : (
        // Auto margins centre the column while it is shorter than the page and let it scroll when longer.
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            marginY: 'auto',
            marginX: 'auto',
            width: '100%',
            maxWidth: COLUMN_MAX_WIDTH,
            padding: '25px',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
