/** A one-shot completion without a value; completing it again does nothing. */
export interface Completer {
  readonly promise: Promise<void>;
  readonly isCompleted: boolean;
  complete(): void;
}

export function createCompleter(): Completer {
  let resolve!: () => void;
  let done = false;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return {
    promise,
    get isCompleted() {
      return done;
    },
    complete() {
      if (done) return;
      done = true;
      resolve();
    },
  };
}
