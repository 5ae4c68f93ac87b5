import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { inkOf } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { AppButton } from './AppButton';

/** MUI draws its spinner in a 44-unit box at 40 px, so a 4 px stroke is 4.4 units. */
export const SPINNER_SIZE = 40;
export const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/**
 * How long a wait runs before its "Cancel" shows: a quick answer never flashes it, and the tap that started the
 * wait cannot land on it.
 */
export const CANCEL_AFTER_MS = 2000;

export interface AppLoadingProps {
  /** Accepted for the callers' sake; the view always reads "Please wait...". */
  readonly text?: string;
  readonly size?: number;
  /** Given: a wait that goes on offers "Cancel", which calls it. */
  readonly onCancel?: (() => void) | undefined;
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

/** "Cancel" under a wait, once it has gone on for a moment. */
function CancelWait({ onCancel }: { readonly onCancel: () => void }) {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setOffered(true), CANCEL_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  // The room is kept from the start, so the spinner does not move when the button comes.
  return (
    <Box sx={{ marginTop: '30px', width: '100%', maxWidth: 280, minHeight: 52 }}>
      {offered && (
        <AppButton
          backgroundColor={CustomPrimary.buttonGray}
          borderColor={CustomPrimary.buttonGray}
          textColor={CustomPrimary.primaryWhite}
          text="Cancel"
          onPressed={onCancel}
        />
      )}
    </Box>
  );
}

/** The loading view of a screen body. */
export function AppLoading({ onCancel }: AppLoadingProps) {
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
      {onCancel && <CancelWait onCancel={onCancel} />}
    </Box>
  );
}
