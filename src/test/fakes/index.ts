// The fakes of the platform contracts (src/app/platform/services.ts), one file each, and the whole set.
import type { PlatformServices } from '../../app/platform/services';
import { record, type Timeline } from '../timeline';
import { createFakeAppInfo } from './appInfo';
import { createFakeDeviceInfo } from './device';
import { createFakeHaptics } from './haptics';
import { createFakeIdentity } from './identity';
import { createFakeKeepAwake } from './keepAwake';
import { createFakeLauncher } from './launcher';
import { createFakeLocation } from './location';
import { createFakeMap, createFakeMarkerIcon } from './mapView';
import { createFakePermissions } from './permissions';
import { createFakePush } from './push';
import { createFakeTripJournal } from './tripJournal';

export * from './appInfo';
export * from './device';
export * from './haptics';
export * from './identity';
export * from './keepAwake';
export * from './launcher';
export * from './location';
export * from './mapView';
export * from './permissions';
export * from './push';
export * from './screen';
export * from './tripJournal';

/**
 * Every platform service as a fake with its defaults, the `given` ones (those not undefined) put in their
 * place; given a timeline, the fakes made here write their calls to it ("exitApp" when the application is left).
 */
export function createFakePlatform(
  given: Partial<PlatformServices> = {},
  timeline?: Timeline,
): PlatformServices {
  return {
    identity: createFakeIdentity({}, timeline),
    push: createFakePush(timeline),
    appInfo: createFakeAppInfo(undefined, timeline),
    device: createFakeDeviceInfo(undefined, timeline),
    launcher: createFakeLauncher(undefined, timeline),
    mapView: createFakeMap(timeline).MapView,
    markerIcon: createFakeMarkerIcon(),
    location: createFakeLocation({}, timeline),
    permissions: createFakePermissions(true, timeline),
    keepAwake: createFakeKeepAwake(timeline),
    haptics: createFakeHaptics(timeline),
    tripJournal: createFakeTripJournal(),
    exitApp: () => record(timeline, 'exitApp'),
    ...(Object.fromEntries(
      Object.entries(given).filter(([, service]) => service !== undefined),
    ) as Partial<PlatformServices>),
  };
}
