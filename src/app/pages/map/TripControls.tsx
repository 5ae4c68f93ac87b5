import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { AppLoadingPanel } from '../../components/AppLoadingPanel';
import { SimpleButton } from '../../components/SimpleButton';
import { CustomPrimary } from '../../helpers/colors';
import { useInk } from '../../configurations/ink';
import { TOUCH_TARGET } from '../../configurations/theme';
import { isGranted, PermissionStatus } from '../../platform/location/types';
import type { LocationState } from './useFollowLocation';

/** A control that changes the screen's mode. */
function ExtendedFab(props: {
  readonly text: string;
  readonly color: string;
  readonly icon: ReactNode;
  readonly enabled?: boolean;
  readonly onClick: () => void;
}) {
  const enabled = props.enabled ?? true;
  // Its text is read in sunlight whether or not it takes a tap ("Stopping…" tells the driver what happens).
  const fill = useInk().fill(enabled ? props.color : CustomPrimary.disabledGray);
  return (
    <Fab
      variant="extended"
      aria-disabled={!enabled}
      onClick={() => {
        if (enabled) props.onClick();
      }}
      sx={{
        backgroundColor: fill,
        color: CustomPrimary.primaryWhite,
        textTransform: 'none',
        minHeight: TOUCH_TARGET,
        '&:hover': { backgroundColor: fill },
      }}
    >
      {props.icon}
      {props.text}
    </Fab>
  );
}

/** The loading panel (`_appLoading`): 60 % of the screen wide, white at half opacity. */
export function LoadingPanel() {
  return (
    <AppLoadingPanel
      width="60vw"
      fillColor="rgba(255, 255, 255, 0.5)"
      borderColor="rgba(255, 255, 255, 0.5)"
    />
  );
}

/** The wide button under the map: choosing a route, or getting the location going. */
function RouteControlButton(props: {
  readonly text: string;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <Box sx={{ width: '100%', paddingX: '15vw', boxSizing: 'border-box' }}>
      <SimpleButton
        width="100%"
        height={55}
        radius={15}
        fillColor={CustomPrimary.primaryBlue}
        disabledFillColor={CustomPrimary.disabledGray}
        foregroundColor={CustomPrimary.primaryWhite}
        disabledForegroundColor={CustomPrimary.primaryWhite}
        text={props.text}
        enabled={props.enabled}
        onPressed={props.onPressed}
      />
    </Box>
  );
}

export interface RouteControlsProps {
  readonly location: LocationState;
  readonly isLoading: boolean;
  readonly onSelectRoute: () => void;
  readonly onAllowLocation: () => void;
  readonly onEnableLocation: () => void;
  readonly onOpenSettings: () => void;
}

/** `_buildRouteControls`: what the location service, the permission and the loads allow. */
export function RouteControls(props: RouteControlsProps) {
  const { serviceEnabled, permissionStatus, locationButtonsEnabled } = props.location;
  if (!serviceEnabled)
    return (
      <RouteControlButton
        text="Enable Location"
        enabled={locationButtonsEnabled}
        onPressed={props.onEnableLocation}
      />
    );
  if (isGranted(permissionStatus)) {
    if (props.isLoading) return <LoadingPanel />;
    return <RouteControlButton text="Select Route" enabled onPressed={props.onSelectRoute} />;
  }
  return (
    <RouteControlButton
      text="Allow Location"
      enabled={locationButtonsEnabled}
      onPressed={
        permissionStatus === PermissionStatus.deniedForever ? props.onOpenSettings : props.onAllowLocation
      }
    />
  );
}

/** Route mode: "Start Trip" and "Cancel". */
export function RouteTripControls(props: {
  readonly onStartTrip: () => void;
  readonly onCancel: () => void;
}) {
  return (
    // Far enough apart that a thumb meant for one does not press the other.
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '16px' }}>
      <ExtendedFab
        text="Start Trip"
        color={CustomPrimary.primaryGreen}
        icon={<PlayArrowIcon />}
        onClick={props.onStartTrip}
      />
      <ExtendedFab
        text="Cancel"
        color={CustomPrimary.primaryRed}
        icon={<StopIcon />}
        onClick={props.onCancel}
      />
    </Box>
  );
}

/** Trip mode: "Stop", which ends the trip at once, whatever the line does. */
export function StopControl(props: { readonly onStop: () => void }) {
  return (
    <ExtendedFab
      text="Stop"
      color={CustomPrimary.primaryRed}
      icon={<StopIcon />}
      enabled
      onClick={props.onStop}
    />
  );
}
