import { useEffect, useState } from 'react';
import { whenIdle } from '../../helpers/idle';
import { fetchedOnce } from '../../helpers/loadedOnUse';
import { Logger } from '../../helpers/logging';

const log = Logger.get('Overlays');

/** Code of an overlay that comes in a chunk of its own: fetched once, a failed fetch forgotten. */
export interface Layer<T> {
  readonly name: string;
  load(): Promise<T>;
  /** The code once it is here. */
  loaded(): T | undefined;
}

export function lazyLayer<T>(name: string, importer: () => Promise<T>): Layer<T> {
  let code: T | undefined;
  const load = fetchedOnce(() =>
    importer().then((loaded) => {
      code = loaded;
      return loaded;
    }),
  );
  return { name, load, loaded: () => code };
}

/** What a host of overlays is given: its store, and where its drawing's code comes from (tests hand in theirs). */
export interface LayerHostProps<S, T> {
  readonly store: S;
  readonly drawing?: Layer<T>;
}

/** What a host draws with: the layer's code, or, when its fetch failed, nothing but the plain stand-in. */
export type LayerState<T> =
  { readonly code: T; readonly failed?: undefined } | { readonly code?: undefined; readonly failed: boolean };

/**
 * The layer's code for a host: fetched once the page is idle after the first screen, and at once when the host
 * has something to show (`wanted`). A fetch that fails (no connection) is logged and sets `failed` for that
 * thing, so that the host shows its plain stand-in; every new thing to show (`attempt`) tries the fetch again
 * and waits for that try.
 */
export function useLayer<T>(layer: Layer<T>, wanted: boolean, attempt: unknown): LayerState<T> {
  const [code, setCode] = useState<T | undefined>(() => layer.loaded());
  // The try that failed: a new thing to show waits for its own try before it is shown plainly.
  const [failedTry, setFailedTry] = useState<{ readonly attempt: unknown } | undefined>(undefined);

  useEffect(() => whenIdle(() => void layer.load().catch(() => {})), [layer]);

  useEffect(() => {
    if (!wanted || code !== undefined) return;
    let current = true;
    layer.load().then(
      (loaded) => {
        if (!current) return;
        setCode(() => loaded);
      },
      (error: unknown) => {
        log.warning(`The ${layer.name} could not be loaded: ${String(error)}`);
        if (current) setFailedTry({ attempt });
      },
    );
    return () => {
      current = false;
    };
    // A new thing to show (`attempt`) is a new try.
  }, [layer, wanted, attempt, code]);

  return code === undefined
    ? { failed: failedTry !== undefined && Object.is(failedTry.attempt, attempt) }
    : { code };
}
