import { runsInNativeShell } from '../nativeShell';
import { lazyLocationService } from './lazyLocationService';
import { createSimulatedLocationService } from './simulatedLocationService';
import type { LocationService } from './types';

/**
 * The phone's location, which follows a running trip in the background; the browser's; or a simulated drive for
 * demos and tests. The first two come through Capacitor's plugins, fetched when the location is first asked for.
 */
export function createLocationService(
  source: 'device' | 'simulated',
  native: boolean = runsInNativeShell(),
): LocationService {
  if (source === 'simulated') return createSimulatedLocationService();
  return lazyLocationService(
    async () => (await import('./nativeLocation')).createPluginLocationService(native),
    native,
  );
}
