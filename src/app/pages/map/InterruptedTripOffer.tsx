import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { EndInterruptedTripAction, ResumeTripAction } from '../../backend/actions/tripActions';
import { parseTimeText } from '../../backend/models/trip';
import type { KeptTrip } from '../../backend/models/tripJournal';
import { useAppDispatch, useAppSelector } from '../../backend/store';
import { NIGHT_EDGE } from './RouteOptions';
import { NAME_LENGTH, shortened } from '../../helpers/displayText';
import { useInk } from '../../configurations/ink';
import { TOUCH_TARGET } from '../../configurations/theme';
import { CustomPrimary } from '../../helpers/colors';

/** What the offer says of the trip: its route and when it started, as the phone's clock shows times. */
export function interruptedTripText(trip: KeptTrip): string {
  const route = shortened(trip.route?.routeDescription ?? trip.route?.routeName ?? '', NAME_LENGTH);
  const started = parseTimeText(trip.startedUtc);
  const at = started?.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return [route, at && `started ${at}`].filter(Boolean).join(' · ');
}

/**
 * A trip the app left running when it was closed, offered to its driver: carry on with it ("Resume trip"),
 * or end it at its last recorded position ("End trip"). Its waiting positions go out either way.
 */
export function InterruptedTripOffer() {
  const dispatch = useAppDispatch();
  const ink = useInk();
  const trip = useAppSelector((state) =>
    state.tripState.phase === 'idle' ? state.tripState.interrupted : undefined,
  );
  if (!trip) return null;
  const detail = interruptedTripText(trip);
  // Read in sunlight and at night alike: the fleet's blue and red at a legible shade.
  const resumeFill = ink.fill(CustomPrimary.primaryBlue);
  const endInk = ink.text(CustomPrimary.primaryRed);
  return (
    <Paper
      role="region"
      aria-label="Interrupted trip"
      elevation={6}
      sx={{
        marginX: 2,
        marginBottom: 1.5,
        padding: 2,
        maxWidth: 480,
        width: 'calc(100% - 32px)',
        backgroundColor: ink.surface,
        backgroundImage: 'none',
        outline: ink.mode === 'dark' ? `1px solid ${NIGHT_EDGE}` : 'none',
      }}
    >
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
        Your last trip was not ended
      </Typography>
      {detail && (
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, marginTop: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          sx={{
            minHeight: TOUCH_TARGET,
            flex: '1 1 120px',
            textTransform: 'none',
            color: endInk,
            borderColor: endInk,
          }}
          onClick={() => dispatch(EndInterruptedTripAction({ trip }))}
        >
          End trip
        </Button>
        <Button
          variant="contained"
          sx={{
            minHeight: TOUCH_TARGET,
            flex: '1 1 120px',
            textTransform: 'none',
            backgroundColor: resumeFill,
            color: CustomPrimary.primaryWhite,
            '&:hover': { backgroundColor: resumeFill },
          }}
          onClick={() => dispatch(ResumeTripAction({ trip }))}
        >
          Resume trip
        </Button>
      </Box>
    </Paper>
  );
}
