import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { mainFontFamily } from '../configurations/appearance';
import { useInk } from '../configurations/ink';
import { CustomPrimary } from '../helpers/colors';
import { AppButton } from './AppButton';
import { AppLoading } from './AppLoading';
import { ErrorDisplay, ErrorIconPosition } from './ErrorDisplay';

/** How long a screen's code may take before the wait shows: a quicker load shows only the page's background. */
export const PENDING_SHOWN_AFTER_MS = 500;

/**
 * What stands in for a screen while its code comes: nothing (the page's own background, light or dark) for a
 * quick load, the loading view for a slow one.
 */
export function ScreenPending() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), PENDING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return slow ? <AppLoading /> : null;
}

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded';

interface FailureProps {
  readonly onRetry: () => void;
  /** Absent when there is no screen to go back to (or, in a part of a screen, the screen stays). */
  readonly onBack?: (() => void) | undefined;
}

/** In a screen's place when its code could not be fetched: what happened, a retry, and the way back. */
export function ScreenLoadFailure({ onRetry, onBack }: FailureProps) {
  const ink = useInk();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingX: '24px', gap: '20px' }}
    >
      <ErrorDisplay
        icon={CloudOffIcon}
        mainText={SCREEN_LOAD_FAILED_TEXT}
        secondaryText="Check your connection and try again."
        topOffset={80}
        iconPosition={ErrorIconPosition.above}
        iconSize={80}
        mainOffset={10}
      />
      <AppButton
        backgroundColor={CustomPrimary.primaryBlue}
        borderColor={CustomPrimary.primaryBlue}
        textColor={CustomPrimary.primaryWhite}
        text="Try again"
        onPressed={onRetry}
      />
      {onBack && (
        <Button
          onClick={onBack}
          sx={{
            color: ink.text(CustomPrimary.primaryBlue),
            fontFamily: mainFontFamily,
            textTransform: 'none',
            fontSize: 15,
          }}
        >
          Back
        </Button>
      )}
    </Box>
  );
}
