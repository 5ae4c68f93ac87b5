import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import GpsNotFixedIcon from '@mui/icons-material/GpsNotFixed';
import GpsOffIcon from '@mui/icons-material/GpsOff';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { shallowEqual } from 'react-redux';
import { parseTimeText } from '../../backend/models/trip';
import type { ReportDelivery, TripPhase } from '../../backend/states/tripState';
import { useAppSelector } from '../../backend/store';
import { mainFontFamily } from '../../configurations/appearance';
import { gpsText, useGpsQuality } from './gpsQuality';
import { useTripClock } from './useTripClock';

/** Hours, minutes and seconds since the start: "0:07:05". */
export function elapsedText(ms: number): string {
  // Clamped at zero, so a start time slightly ahead of the device's clock shows 0:00:00 and no
  // negative parts. For 425,000 ms this gives 425 seconds: 0 hours, 7 minutes, 5 seconds.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  // Hours are neither padded nor wrapped at a day: 90,061 seconds reads "25:01:01".
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** What the strip says of the positions: all through, on their way, or waiting for a connection. */
export function deliveryText(delivery: ReportDelivery): string {
  // Offline is tested first, so three waiting reports read as offline and not as being sent.
  if (delivery.offline) return `Offline · ${delivery.waiting} waiting`;
  if (delivery.waiting > 0) return `Sending · ${delivery.waiting} waiting`;
  return 'All positions sent';
}

function phaseText(phase: TripPhase, ending: boolean): string {
  if (phase === 'creating') return 'Starting the trip…';
  if (phase === 'running') return 'Trip running';
  return ending ? 'Ending the trip' : 'Trip ended';
}

/** What the strip says of the positions of a trip that is ending: how many are still on their way. */
export function endingText(delivery: ReportDelivery): string {
  if (delivery.offline) return `Offline · ${delivery.waiting} waiting`;
  return delivery.waiting > 0 ? `${delivery.waiting} waiting` : 'Sending the stop';
}

/** Reports that could not be kept, said beside the rest. */
export function droppedText(delivery: ReportDelivery): string {
  return delivery.dropped === 0
    ? ''
    : ` · ${delivery.dropped} position${delivery.dropped === 1 ? '' : 's'} could not be kept`;
}

/** The time since the trip started, ticking once a second and with each sample; only the clock redraws. */
function Elapsed({ since }: { readonly since: Date }) {
  const now = useTripClock();
  return (
    <Box
      component="span"
      sx={{ fontVariantNumeric: 'tabular-nums' }}
      aria-label="Time since the trip started"
    >
      {elapsedText(now - since.getTime())}
    </Box>
  );
}

/**
 * The trip at a glance, under the route bar while a trip is on: that it runs, for how long, and whether its
 * positions reach the fleet. It sits above the map, never over it.
 */
export function TripStrip() {
  const { phase, ending, startedUtc, delivery } = useAppSelector(
    (state) => ({
      phase: state.tripState.phase,
      ending: state.tripState.ending !== undefined,
      startedUtc: state.tripState.startedUtc,
      delivery: state.tripState.delivery,
    }),
    shallowEqual,
  );
  // "Stop" was pressed: the strip says so at once, while the trip's last reports and its stop go out.
  const endingNow = phase === 'idle' && ending;
  const gps = useGpsQuality(phase === 'running');
  const dark = useTheme().palette.mode === 'dark';
  const since = parseTimeText(startedUtc);
  const trouble = delivery.offline;
  const [background, foreground] = trouble
    ? dark
      ? ['#4E342E', '#FFE0B2']
      : ['#FFE0B2', '#3E2723']
    : dark
      ? ['#1E1E1E', '#FFFFFF']
      : ['#FFFFFF', '#1A1A1A'];
  const Icon = trouble
    ? CloudOffOutlinedIcon
    : delivery.waiting > 0
      ? CloudUploadOutlinedIcon
      : CloudDoneOutlinedIcon;
  const GpsIcon = gps === 'none' ? GpsOffIcon : GpsNotFixedIcon;
  // One line where there is room; on a phone held upright two lines, the same two for the whole trip, so the
  // map under the strip never moves while the driver drives.
  const line = {
    display: 'inline-flex',
    alignItems: 'center',
    // As high as its icon, with or without one.
    height: 20,
    minWidth: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <Box
      data-testid="trip-strip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        columnGap: '12px',
        rowGap: '2px',
        minHeight: 36,
        paddingX: '16px',
        paddingY: { xs: '4px', sm: 0 },
        backgroundColor: background,
        color: foreground,
        borderBottom: (theme) => `1px solid ${theme.palette.divider}`,
        fontFamily: mainFontFamily,
        fontSize: 14,
        lineHeight: 1.3,
        flexWrap: { xs: 'wrap', sm: 'nowrap' },
      }}
    >
      <Box component="span" sx={{ ...line, gap: '8px', fontWeight: 600, flexShrink: 0 }}>
        <Box
          component="span"
          aria-hidden
          sx={{
            width: 10,
            height: 10,
            flexShrink: 0,
            borderRadius: '50%',
            backgroundColor: phase === 'running' ? '#2E7D32' : '#9E9E9E',
          }}
        />
        {phaseText(phase, ending)}
      </Box>
      {since && phase === 'running' ? <Elapsed since={since} /> : null}
      {gps !== 'good' && (
        <Box
          component="span"
          role="status"
          aria-label={gpsText(gps)}
          sx={{ ...line, gap: '4px', fontWeight: 600, color: dark ? '#FFCC80' : '#8A4B00' }}
        >
          <GpsIcon fontSize="small" aria-hidden />
          {gpsText(gps)}
        </Box>
      )}
      <Box
        component="span"
        role="status"
        aria-live="polite"
        sx={{
          ...line,
          gap: '6px',
          marginLeft: { xs: 0, sm: 'auto' },
          flexBasis: { xs: '100%', sm: 'auto' },
        }}
      >
        <Icon fontSize="small" aria-hidden />
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {endingNow ? endingText(delivery) : deliveryText(delivery)}
          {droppedText(delivery)}
        </Box>
      </Box>
    </Box>
  );
}
