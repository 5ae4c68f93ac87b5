import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { createDeviceLocationService } from './deviceLocationService';
import { createSimulatedLocationService } from './simulatedLocationService';
import type { LocationService } from './types';

/** The phone's (or browser's) location, or a simulated drive for demos and tests. */
export function createLocationService(source: 'device' | 'simulated'): LocationService {
  if (source === 'simulated') return createSimulatedLocationService();
  return createDeviceLocationService(Geolocation, Capacitor.isNativePlatform());
}
