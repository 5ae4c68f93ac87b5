import type { PermissionState } from '@capacitor/core';
import type {
  GeolocationPlugin,
  PermissionStatus as PluginPermissionStatus,
  Position,
} from '@capacitor/geolocation';
import { createSubscriptionGate, PermissionStatus, type LocationSample, type LocationService } from './types';

/** The plugin's calls this service makes. */
export type GeolocationCalls = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** The plugin's error code on a phone whose location service is switched off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** The browser's error code for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
const BROWSER_PERMISSION_DENIED = 1;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function isLocationDisabled(error: unknown): boolean {
  return errorCode(error) === LOCATION_DISABLED;
}

/**
 * A phone's watch (Capacitor's geolocation plugin 8 on Android and iOS): the plugin now applies `timeout` to
 * watches too, 10 s unless set, and on iOS a watch that times out is cleared, so a phone with no fix for a while (a
 * tunnel, a garage) would stop following the driver. A day is no time-out in practice. Android's update interval,
 * which followed the time-out before and is a setting of its own since 8.0, keeps the 10 s it had. A browser's
 * watch keeps its defaults (no time-out).
 */
export const PHONE_WATCH_OPTIONS = { timeout: 24 * 60 * 60 * 1000, interval: 10_000 } as const;

/** A value the platform may leave out: absent, null, or NaN (a browser's heading while standing still). */
export function optionalNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A measure that cannot be negative (a speed, an accuracy): iOS gives -1 for one it could not measure, which
 * is no measure at all.
 */
export function measuredNumber(value: number | null | undefined): number | undefined {
  const number = optionalNumber(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

export function sampleOf(position: Position): LocationSample {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: measuredNumber(coords.accuracy),
    altitude: optionalNumber(coords.altitude),
    speed: measuredNumber(coords.speed),
    heading: optionalNumber(coords.heading),
    time: optionalNumber(position.timestamp),
  };
}

function statusOf(state: PermissionState): PermissionStatus | undefined {
  switch (state) {
    case 'granted':
      return PermissionStatus.granted;
    // The platform asks no more: Android after a refusal with "don't ask again", iOS after any refusal, a
    // browser whose site setting blocks it. Only the settings can grant it now.
    case 'denied':
      return PermissionStatus.deniedForever;
    default:
      return undefined;
  }
}

/** The precise location decides; a coarse location alone (Android's "approximate") is a limited grant. */
export function permissionStatusOf(status: PluginPermissionStatus): PermissionStatus {
  const precise = statusOf(status.location);
  if (precise === PermissionStatus.granted) return precise;
  if (status.coarseLocation === 'granted') return PermissionStatus.grantedLimited;
  return precise ?? PermissionStatus.denied;
}

/**
 * The phone's location service through the Capacitor plugin; in a browser the plugin uses the browser's
 * geolocation. The service's own settings are never passed, so its defaults apply.
 */
export function createDeviceLocationService(plugin: GeolocationCalls, native: boolean): LocationService {
  async function serviceEnabled(): Promise<boolean> {
    if (!native) return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationDisabled(error)) return false;
      throw error;
    }
  }

  async function hasPermission(): Promise<PermissionStatus> {
    try {
      return permissionStatusOf(await plugin.checkPermissions());
    } catch (error) {
      // A phone with its service off cannot say; a browser without the Permissions API cannot either. Both
      // count as not (yet) granted, so the screen asks.
      if (native && !isLocationDisabled(error)) throw error;
      return PermissionStatus.denied;
    }
  }

  return {
    serviceEnabled,

    async requestService() {
      // A page cannot switch the service on. On a phone, asking for a position makes the system offer to.
      if (native && !(await serviceEnabled())) {
        await plugin.getCurrentPosition().catch(() => undefined);
      }
      return serviceEnabled();
    },

    hasPermission,

    async requestPermission() {
      if (native) {
        try {
          return permissionStatusOf(await plugin.requestPermissions());
        } catch (error) {
          if (isLocationDisabled(error)) return PermissionStatus.denied;
          throw error;
        }
      }
      // A browser asks when a position is first wanted; the answer is then read back. A position that could
      // not be had (unavailable, too slow) still means the permission was given.
      let refused = false;
      try {
        await plugin.getCurrentPosition();
      } catch (error) {
        refused = errorCode(error) === BROWSER_PERMISSION_DENIED;
      }
      try {
        return permissionStatusOf(await plugin.checkPermissions());
      } catch {
        return refused ? PermissionStatus.denied : PermissionStatus.granted;
      }
    },

    async getLocation() {
      return sampleOf(await plugin.getCurrentPosition());
    },

    onLocationChanged(onSample, onError) {
      let watchId: string | undefined;
      let cancelled = false;
      const gate = createSubscriptionGate(() => {
        cancelled = true;
        if (watchId !== undefined) void plugin.clearWatch({ id: watchId });
      });
      // Errors do not end the stream: Chromium, for one, reports "position unavailable" (code 2) on every
      // emulated move before the new position.
      plugin
        .watchPosition(native ? PHONE_WATCH_OPTIONS : {}, (position, error?: unknown) => {
          if (!gate.open) return;
          if (position) onSample(sampleOf(position));
          else if (error !== undefined) onError?.(error);
        })
        .then(
          (id) => {
            if (cancelled) void plugin.clearWatch({ id });
            else watchId = id;
          },
          (error: unknown) => {
            if (gate.open) onError?.(error);
          },
        );
      return gate.subscription;
    },
  } satisfies LocationService;
}
