import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { createDeviceLocationService } from './deviceLocationService';
import { createPhoneLocationService } from './phoneLocationService';
import type { LocationService } from './types';

// The device's location through Capacitor's plugins: fetched when the map first asks for a position, so that the
// first screen's download carries none of Capacitor.

/** The plugin ships no script of its own (and no web implementation): it is registered by its native name. */
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** What Android shows while a trip runs, naming the app as it is named under its icon. */
const TRIP_NOTIFICATION = {
  title: 'Trip in progress',
  body: 'Veyra Taxi: Driver reports your position for this trip until you stop it.',
};

/** The phone's location, which follows a running trip in the background; or the browser's. */
export function createPluginLocationService(native: boolean): LocationService {
  const device = createDeviceLocationService(Geolocation, native);
  if (!native) return device;
  return createPhoneLocationService(device, BackgroundGeolocation, TRIP_NOTIFICATION);
}
