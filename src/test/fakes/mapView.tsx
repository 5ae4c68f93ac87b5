import { useEffect, useRef } from 'react';
import {
  MarkerIcon,
  type CameraUpdate,
  type MapController,
  type MapView,
  type MapViewProps,
  type MarkerIconFactory,
} from '../../app/platform/maps/types';
import { record, type Timeline } from '../timeline';

export interface FakeMap {
  /** Draws each marker as an image named by its id and each line as a list of its points, nothing else. */
  readonly MapView: MapView;
  /** The props of the latest drawing; undefined before the first. */
  readonly props: () => MapViewProps | undefined;
  /** Every camera move asked of the controller, in order. */
  readonly camera: { readonly animated: boolean; readonly update: CameraUpdate }[];
}

/**
 * A map view for screen tests: no map library, a controller that records its moves and, given a timeline,
 * writes "map.animateCamera" and "map.moveCamera" to it.
 */
export function createFakeMap(timeline?: Timeline): FakeMap {
  let latest: MapViewProps | undefined;
  const camera: FakeMap['camera'] = [];
  const controller: MapController = {
    animateCamera(update) {
      record(timeline, 'map.animateCamera');
      camera.push({ animated: true, update });
      return Promise.resolve();
    },
    moveCamera(update) {
      record(timeline, 'map.moveCamera');
      camera.push({ animated: false, update });
      return Promise.resolve();
    },
  };
  function FakeMapView(props: MapViewProps) {
    latest = props;
    const created = useRef(false);
    const { onMapCreated } = props;
    useEffect(() => {
      if (created.current) return;
      created.current = true;
      onMapCreated(controller);
    }, [onMapCreated]);
    return (
      <div data-testid="map">
        {props.markers.map((m) => (
          <img
            key={m.markerId}
            alt={m.markerId}
            data-position={`${m.position.latitude},${m.position.longitude}`}
          />
        ))}
        {props.polylines.map((line) => (
          <ol key={line.polylineId} aria-label={line.polylineId}>
            {line.points.map((p, i) => (
              <li key={i}>{`${p.latitude},${p.longitude}`}</li>
            ))}
          </ol>
        ))}
      </div>
    );
  }
  return { MapView: FakeMapView, props: () => latest, camera };
}

/** Marker icons without images: every asset becomes the same one-byte icon, at once. */
export function createFakeMarkerIcon(): MarkerIconFactory {
  return () => Promise.resolve(MarkerIcon.fromBytes(new Uint8Array([1])));
}
