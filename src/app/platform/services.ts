import { createContext, useContext } from 'react';
import type { AppInfoService } from './appInfo/types';
import type { DeviceInfoService } from './device/types';
import type { Haptics } from './haptics/types';
import type { IdentityProvider } from './identity/types';
import type { KeepAwake } from './keepAwake/types';
import type { UrlLauncher } from './launcher/types';
import type { LocationService } from './location/types';
import type { MapView, MarkerIconFactory } from './maps/types';
import type { PermissionService } from './permissions/types';
import type { PushMessaging } from './push/types';
import type { TripJournal } from './tripJournal/types';

/** The platform interfaces that middleware handlers, the root screen and the screens use. */
export interface PlatformServices {
  readonly identity: IdentityProvider;
  readonly push: PushMessaging;
  /** The package information (name, version, build) shown by the login screen. */
  readonly appInfo: AppInfoService;
  /** The device's identifier and operating system, stamped on every saved profile. */
  readonly device: DeviceInfoService;
  /** Opens addresses outside the application: the terms document, the help line's number. */
  readonly launcher: UrlLauncher;
  /** The map view the screens draw: Google Maps when the build has a key, else Leaflet without network. */
  readonly mapView: MapView;
  /** Draws the map's marker icons from the image assets, at the width the screen asks for. */
  readonly markerIcon: MarkerIconFactory;
  /** The phone's location (the browser's on the web), or a simulated drive when the build says so. */
  readonly location: LocationService;
  /** Opens this application's settings, where a location permission refused for good can be granted. */
  readonly permissions: PermissionService;
  /** Keeps the screen on during a trip. */
  readonly keepAwake: KeepAwake;
  /** Short vibrations the driver feels at a trip's start and end, and with a red notice during a trip. */
  readonly haptics: Haptics;
  /** Keeps a trip's undelivered messages on the device until they are delivered. */
  readonly tripJournal: TripJournal;
  /** Leaves the application when the back action reaches its last screen (a no-op in a browser). */
  readonly exitApp: () => void;
  /**
   * How long the map screen's mode controls take no tap after they changed; the screen's own moment when absent.
   * Screen tests tap faster than a person and set it to 0.
   */
  readonly tapGuardMs?: number | undefined;
}

/** The platform services the screens use: the application's root provides this build's, tests their fakes. */
export const PlatformContext = createContext<PlatformServices | undefined>(undefined);

/** The platform services provided above the screen; there is no screen without them. */
export function usePlatform(): PlatformServices {
  const services = useContext(PlatformContext);
  if (!services) {
    throw new Error(
      'usePlatform() needs a PlatformContext provider above it: the application root provides the platform ' +
        'services, a test its fakes',
    );
  }
  return services;
}
