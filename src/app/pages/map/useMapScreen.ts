import { addListener } from '@reduxjs/toolkit';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenContext } from '../../backend/screen/screenContext';
import { useAppStore } from '../../backend/store';
import { isSimulatedLocationService } from '../../platform/location/types';
import { usePlatform } from '../../platform/services';
import { useMapMarkers, type MapLayerStore } from './MapLayer';
import { TAP_GUARD_MS } from './mapModes';
import {
  createMapScreen,
  type FollowPort,
  type MapScreen,
  type MapScreenView,
  type MapStore,
  type PageSight,
} from './mapScreen';
import { useFollowLocation, type FollowLocation } from './useFollowLocation';
import { useMapCamera } from './useMapCamera';
import { useTapPoint } from './useTapPoint';

export interface MapScreenHandle {
  readonly screen: MapScreen;
  readonly view: MapScreenView;
  /** The location side's state and buttons. */
  readonly follow: FollowLocation;
  /** What the map draws. */
  readonly layer: MapLayerStore;
}

/** The location side as the controller reaches it: it is made after the controller, which hands it its samples. */
function createFollowRelay() {
  let target: FollowPort | undefined;
  const port: FollowPort = {
    start: () => target?.start() ?? Promise.resolve(),
    pause: () => target?.pause(),
    resume: () => target?.resume(),
  };
  return {
    port,
    connect(follow: FollowPort) {
      target = follow;
    },
  };
}

/**
 * The map screen's controller for this screen instance, its ports made of the store, the platform, the camera,
 * the markers and the location side; it listens to the store while the screen is there.
 */
export function useMapScreen(context: ScreenContext): MapScreenHandle {
  const store = useAppStore();
  const platform = usePlatform();
  const tapPoint = useTapPoint();
  const camera = useMapCamera();
  const { layer, _genMarkerIcons, updatePinOnMap } = useMapMarkers(platform.markerIcon);
  const [relay] = useState(createFollowRelay);
  const [screen] = useState(() => {
    const mapStore: MapStore = {
      getState: () => store.getState(),
      dispatch: (action) => store.dispatch(action),
      subscribe: (listener) => store.subscribe(listener),
      listen: (matcher, effect) =>
        store.dispatch(addListener({ predicate: (action) => matcher.match(action), effect })),
    };
    const { location } = platform;
    return createMapScreen({
      store: mapStore,
      context,
      camera,
      markers: { _genMarkerIcons, updatePinOnMap },
      follow: relay.port,
      driveAlong: isSimulatedLocationService(location) ? (points) => location.driveAlong(points) : undefined,
      tapPoint,
      guardMs: platform.tapGuardMs ?? TAP_GUARD_MS,
      sight: documentSight,
    });
  });
  const followLocation = useFollowLocation({
    location: platform.location,
    permissions: platform.permissions,
    context,
    onSample: screen._onLocationChange,
    paused: () => screen.view().modes.routeOptionsOpen,
  });
  useLayoutEffect(() => {
    relay.connect(followLocation);
  });
  useEffect(() => screen.open(), [screen]);
  const view = useSyncExternalStore(screen.subscribe, screen.view);
  return { screen, view, follow: followLocation, layer };
}

/** The page's own visibility: hidden while the phone is locked or the app is in the background. */
const documentSight: PageSight = {
  hidden: () => document.visibilityState === 'hidden',
  onShown(listener) {
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
