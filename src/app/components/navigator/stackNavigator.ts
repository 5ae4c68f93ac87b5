import { Logger } from '../../helpers/logging';
import type { AppNavigator, BackGuard, RouteArgs } from '../../backend/screen/screenContext';

const log = Logger.get('Navigator');

export interface RouteEntry {
  readonly key: number;
  readonly path: string;
  /** Writable: a screen may leave values here for itself. */
  readonly args: Record<string, unknown>;
}

interface EntryRecord extends RouteEntry {
  readonly resolve: (result: unknown) => void;
  guard?: BackGuard | undefined;
  mounted: boolean;
}

/**
 * The stack of screens of a phone app: push, replace and pop by path, back guards, refusal of unknown paths.
 * It knows nothing of React; the `Navigator` component renders its stack.
 */
export class StackNavigator implements AppNavigator {
  private entries: readonly EntryRecord[];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private interceptBack: () => boolean = () => false;

  constructor(
    private readonly knownPaths: ReadonlySet<string>,
    initialPath: string,
    private readonly onExit: () => void = () => {},
  ) {
    this.entries = [this.makeEntry(initialPath, undefined, () => {})];
  }

  /** The current stack, bottom first; a new array after every change. */
  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get currentPath(): string {
    return this.top().path;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T = unknown>(path: string, args?: RouteArgs): Promise<T | undefined> {
    if (!this.accepts(path)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.commit([...this.entries, this.makeEntry(path, args, resolve as (result: unknown) => void)]);
    });
  }

  pushReplacement(path: string, args?: RouteArgs): void {
    if (!this.accepts(path)) return;
    const replaced = this.top();
    this.commit([...this.entries.slice(0, -1), this.makeEntry(path, args, () => {})]);
    replaced.resolve(undefined);
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const popped = this.top();
    this.commit(this.entries.slice(0, -1));
    popped.resolve(result);
  }

  popUntil(path: string): void {
    let end = this.entries.length;
    while (end > 1 && this.entries[end - 1]?.path !== path) end--;
    if (end === this.entries.length) return;
    const popped = this.entries.slice(end).reverse();
    this.commit(this.entries.slice(0, end));
    for (const entry of popped) entry.resolve(undefined);
  }

  /** Something over the screens (an open dialog) that takes the back action first when it returns true. */
  setBackInterceptor(intercept: () => boolean): void {
    this.interceptBack = intercept;
  }

  /** The system back action: asks the top screen's guard, then pops, or leaves the app on the last screen. */
  async handleBack(): Promise<void> {
    if (this.interceptBack()) return;
    const top = this.top();
    const allowed = top.guard ? await top.guard() : true;
    if (!allowed || top !== this.top()) return;
    if (this.canPop()) this.pop();
    else this.onExit();
  }

  setGuard(key: number, guard: BackGuard | undefined): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.guard = guard;
  }

  setMounted(key: number, mounted: boolean): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.mounted = mounted;
  }

  isMounted(key: number): boolean {
    return this.entries.some((e) => e.key === key && e.mounted);
  }

  private top(): EntryRecord {
    const top = this.entries[this.entries.length - 1];
    if (!top) throw new Error('The navigator has no screen');
    return top;
  }

  private accepts(path: string): boolean {
    if (this.knownPaths.has(path)) return true;
    log.warning(`No route for ${path}: the navigation is refused`);
    return false;
  }

  private makeEntry(
    path: string,
    args: RouteArgs | undefined,
    resolve: (result: unknown) => void,
  ): EntryRecord {
    return { key: this.nextKey++, path, args: { ...args }, resolve, mounted: false };
  }

  private commit(next: readonly EntryRecord[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}
