import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { createDeviceLocationService } from './deviceLocationService';
import { createPhoneLocationService } from './phoneLocationService';
import { createSimulatedLocationService } from './simulatedLocationService';
import type { LocationService } from './types';

/** The plugin ships no script of its own (and no web implementation): it is registered by its native name. */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** What Android shows while a trip runs, naming the app as it is named under its icon. */
const TRIP_NOTIFICATION = {
  title: 'Trip in progress',
  body: 'Veyra Taxi: Driver reports your position for this trip until you stop it.',
};

/**
 * The phone's location, which follows a running trip in the background; the browser's; or a simulated drive for
 * demos and tests.
 */
export function createLocationService(
  source: 'device' | 'simulated',
  native: boolean = Capacitor.isNativePlatform(),
): LocationService {
  if (source === 'simulated') return createSimulatedLocationService();
  const device = createDeviceLocationService(Geolocation, native);
  if (!native) return device;
  return createPhoneLocationService(device, BackgroundGeolocation, TRIP_NOTIFICATION);
}
