/** The methods of a contract whose every call answers a promise. */
type AsyncMethods<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * `load` run once, when first asked for; its promise is kept for every later ask. A failed one is forgotten, so
 * the next ask tries again (a fetch of code that found no connection).
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}

/**
 * A promise of a value already there, marked as React marks a promise it has seen settle: `use` answers it in
 * the same render instead of suspending for a moment.
 */
export function settledPromise<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
}

/**
 * An adapter (or a plugin) whose code is fetched at its first call, so that the first screen's download does
 * not carry it: every call waits for the code, then is the adapter's own. A failed fetch fails that call and
 * is tried again by the next one. For contracts whose calls all answer promises.
 */
export function loadedOnUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  const adapter = fetchedOnce(load);
  const calls = methods.map((name) => [
    name,
    async (...args: unknown[]) => {
      const loaded = await adapter();
      return (loaded[name] as (...given: unknown[]) => Promise<unknown>).apply(loaded, args);
    },
  ]);
  return Object.fromEntries(calls) as T;
}
