import { runsInNativeShell } from '../nativeShell';
import { lazyLocationService, lazySimulatedLocationService } from './lazyLocationService';
import type { LocationService } from './types';

/**
 * The phone's location, which follows a running trip in the background; the browser's; or a simulated drive for
 * demos and tests, each fetched when the location is first asked for (the first two come through Capacitor's
 * plugins).
 */
export function createLocationService(
  source: 'device' | 'simulated',
  native: boolean = runsInNativeShell(),
): LocationService {
  if (source === 'simulated') {
    return lazySimulatedLocationService(async () =>
      (await import('./simulatedLocationService')).createSimulatedLocationService(),
    );
  }
  return lazyLocationService(
    async () => (await import('./nativeLocation')).createPluginLocationService(native),
    native,
  );
}
