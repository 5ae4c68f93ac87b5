import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';

/** MUI draws its spinner in a 44-unit box at 40 px, so a 4 px stroke is 4.4 units. */
export const SPINNER_SIZE = 40;
export const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

export interface AppLoadingProps {
  /** Accepted for the callers' sake; the view always reads "Please wait...". */
  readonly text?: string;
  readonly size?: number;
}

/** A circular spinner with a 4 px stroke in the brand colour over a full track in `trackColor`. */
export function Spinner({ trackColor }: { readonly trackColor: string }) {
  return (
    <CircularProgress
      aria-label="Loading"
      enableTrackSlot
      size={SPINNER_SIZE}
      thickness={SPINNER_THICKNESS}
      sx={{
        color: (theme) => inkOf(theme).edge(CustomPrimary.primaryBlue),
        '& .MuiCircularProgress-track': { color: trackColor, opacity: 1 },
      }}
    />
  );
}

/** The loading view of a screen body. */
export function AppLoading(_props: AppLoadingProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 200,
      }}
    >
      <Spinner trackColor={CustomPrimary.primaryGray} />
      <Box sx={{ height: 20 }} />
      <Typography sx={{ textAlign: 'center', fontFamily: mainFontFamily }}>Please wait...</Typography>
    </Box>
  );
}
