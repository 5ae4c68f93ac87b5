import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenContext } from '../../backend/screen/screenContext';
import { Dialogs } from '../../backend/screen/dialogs';
import { Logger, printToConsole } from '../../helpers/logging';
import {
  isGranted,
  PermissionStatus,
  type LocationSample,
  type LocationService,
  type LocationSubscription,
} from '../../platform/location/types';
import type { PermissionService } from '../../platform/permissions/types';

const log = Logger.get('MapPage');

/** What the screen shows of the location side: the service, the permission, whether its buttons work. */
export interface LocationState {
  readonly serviceEnabled: boolean;
  readonly permissionStatus: PermissionStatus;
  readonly locationButtonsEnabled: boolean;
}

const initialState: LocationState = {
  serviceEnabled: false,
  permissionStatus: PermissionStatus.denied,
  locationButtonsEnabled: true,
};

export interface FollowLocation {
  readonly state: LocationState;
  /** Start-up steps 3 to 7: check service and permission, then follow the location or wait for them. */
  readonly start: () => Promise<void>;
  /** The panel's pause of the subscription: no sample is handled while it is open. */
  readonly pause: () => void;
  readonly resume: () => void;
  readonly _allowLocationPressed: () => void;
  readonly _enableLocationPressed: () => void;
  readonly _openSettingsPressed: () => void;
}

export interface FollowLocationOptions {
  readonly location: LocationService;
  readonly permissions: PermissionService;
  readonly context: ScreenContext;
  /** Every sample, from the first one on (`_onLocationChange`). */
  readonly onSample: (sample: LocationSample) => void;
  /** Whether the subscription starts paused (the panel is open when it starts). */
  readonly paused: () => boolean;
}

/**
 * The location side of the map screen: asking for the location service and permission, re-checking them every
 * second while either is missing (`_checkPermissions`), following the position once both are there, and the
 * location buttons. Everything ends with the screen (`dispose`).
 */
export function useFollowLocation(options: FollowLocationOptions): FollowLocation {
  const { location, permissions, context } = options;
  const [state, setState] = useState<LocationState>(initialState);
  // Read by callbacks that outlive a render (samples, timer ticks): the ref is the truth.
  const stateRef = useRef(initialState);
  const update = useCallback((changes: Partial<LocationState>) => {
    stateRef.current = { ...stateRef.current, ...changes };
    setState(stateRef.current);
  }, []);
  const locationSubscription = useRef<LocationSubscription | undefined>(undefined);
  const permissionTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const disposed = useRef(false);
  const onSample = useRef(options.onSample);
  const paused = useRef(options.paused);
  useEffect(() => {
    onSample.current = options.onSample;
    paused.current = options.paused;
  });

  useEffect(() => {
    disposed.current = false;
    return () => {
      // StrictMode unmounts once on purpose; a real unmount never comes back, so this is the screen's end.
      disposed.current = true;
      locationSubscription.current?.cancel();
      locationSubscription.current = undefined;
      if (permissionTimer.current !== undefined) clearInterval(permissionTimer.current);
      permissionTimer.current = undefined;
    };
  }, []);

  return useMemo(() => {
    const handle = (sample: LocationSample) => {
      if (!disposed.current) onSample.current(sample);
    };

    const followLocation = () => {
      if (disposed.current || locationSubscription.current) return;
      location.getLocation().then(handle, (error: unknown) => {
        log.warning(`No location sample: ${String(error)}`);
      });
      locationSubscription.current = location.onLocationChanged(handle);
      // Opened while the panel was open: it follows the panel's pause.
      if (paused.current()) locationSubscription.current.pause();
    };

    const _checkPermissions = async () => {
      printToConsole('CHECKING PERMISSIONS!');
      const { serviceEnabled, permissionStatus } = stateRef.current;
      if (serviceEnabled && isGranted(permissionStatus)) {
        if (permissionTimer.current !== undefined) clearInterval(permissionTimer.current);
        permissionTimer.current = undefined;
        followLocation();
        return;
      }
      const s = serviceEnabled ? true : await location.serviceEnabled();
      const p = await location.requestPermission();
      if (!disposed.current) update({ serviceEnabled: s, permissionStatus: p });
    };

    const start = async () => {
      try {
        let serviceEnabled = await location.serviceEnabled();
        if (!serviceEnabled) serviceEnabled = await location.requestService();
        let permissionStatus = await location.hasPermission();
        if (permissionStatus === PermissionStatus.denied)
          permissionStatus = await location.requestPermission();
        if (disposed.current) return;
        update({ serviceEnabled, permissionStatus });
        if (serviceEnabled && isGranted(permissionStatus)) {
          followLocation();
        } else {
          permissionTimer.current = setInterval(() => {
            _checkPermissions().catch((error: unknown) =>
              log.warning(`Checking permissions: ${String(error)}`),
            );
          }, 1000);
        }
      } catch (error) {
        log.warning(`Location start-up failed: ${String(error)}`);
      }
    };

    const guardedLocationButton = (action: () => Promise<void>) => {
      action().catch(() => {
        void Dialogs.showErrorDialog(context, () => update({ locationButtonsEnabled: false }));
      });
    };

    return {
      state,
      start,
      pause: () => locationSubscription.current?.pause(),
      resume: () => locationSubscription.current?.resume(),
      _allowLocationPressed: () =>
        guardedLocationButton(async () => {
          update({ permissionStatus: await location.requestPermission() });
        }),
      _enableLocationPressed: () =>
        guardedLocationButton(async () => {
          update({ serviceEnabled: await location.requestService() });
        }),
      _openSettingsPressed: () =>
        guardedLocationButton(async () => {
          if (!stateRef.current.locationButtonsEnabled) return;
          const opened = await permissions.openAppSettings();
          const permissionStatus = await location.requestPermission();
          update({ locationButtonsEnabled: opened, permissionStatus });
        }),
    };
  }, [state, location, permissions, context, update]);
}
