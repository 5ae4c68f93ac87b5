import type { Id } from './backend/models/ids';
import type { AppRepository } from './backend/repositories/appRepository';
import type { WebServiceResponse } from './backend/repositories/webservices/base';
import type { AppStore } from './backend/store';
import type { StackNavigator } from './components/navigator/stackNavigator';
import {
  isSimulatedLocationService,
  type LocationSample,
  type LocationService,
  type SimulatedLocationService,
} from './platform/location/types';

/**
 * What a development or benchmark build shows the browser as `window.__veyra`, for the browser tests, the
 * benchmarks and people looking in. A normal production build has none of it.
 */
export interface VeyraHandle {
  readonly store: AppStore;
  readonly navigator: StackNavigator;
  /** The location service the screens follow, when the build drives the simulated car. */
  readonly location: SimulatedLocationService | undefined;
  /**
   * One position report of a trip, made and posted as the location middleware does but without a screen or
   * the store: the sample becomes a position arriving now, that a report, and the report goes out through the
   * app's own client.
   */
  reportOnce(tripId: Id, sample: LocationSample): Promise<WebServiceResponse>;
}

declare global {
  interface Window {
    __veyra?: VeyraHandle;
  }
}

/** Whether a build shows the handle: development builds, and builds of the dedicated benchmark mode. */
export function showsHandle(developmentBuild: boolean, mode: string): boolean {
  return developmentBuild || mode === 'benchmark';
}

/** The parts of the started app that the handle shows (the root screen's parts have them). */
export interface HandledParts {
  readonly store: AppStore;
  readonly navigator: StackNavigator;
  readonly platform: { readonly location: LocationService };
}

/**
 * The handle of a started app. Its report comes from the store's handlers' own code (the repository, the trip's
 * models), fetched when first used, so that the handle adds nothing to the first screen's download.
 */
export function createVeyraHandle(
  parts: HandledParts,
  repository: () => Promise<AppRepository>,
): VeyraHandle {
  const { location } = parts.platform;
  return {
    store: parts.store,
    navigator: parts.navigator,
    location: isSimulatedLocationService(location) ? location : undefined,
    async reportOnce(tripId, sample) {
      const [{ LocationUpdate, Position }, client] = await Promise.all([
        import('./backend/models/trip'),
        repository(),
      ]);
      const body = LocationUpdate.toJsonText(
        LocationUpdate.fromPosition(Position.fromSample(sample), tripId),
      );
      return client.locationUpdateWebService.send(body);
    },
  };
}
