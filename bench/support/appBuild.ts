import path from 'node:path';
import { build, type PluginOption } from 'vite';
import { developmentEnv, PROJECT_ROOT } from '../../server/infra/config.ts';

/** The Vite mode of a production build that shows the page's handle (`window.__veyra`) to a benchmark. */
export const BENCHMARK_MODE = 'benchmark';

export interface BuildExtras {
  /** Plugins of this build only, after the app's own (e.g. one that records the chunks it writes). */
  readonly plugins?: readonly PluginOption[];
  /** The Vite mode; default the benchmark mode. "production" makes the build a release build is. */
  readonly mode?: string;
  /**
   * React, the store and the other libraries in their development code, as `npm start` runs them: their checks
   * and warnings come to the console. Default false: their production code.
   */
  readonly development?: boolean;
  /** The source tree to build; default this one (a benchmark's "before" side builds another commit's). */
  readonly root?: string;
}

/**
 * Builds the app into `outDir` (minified, in chunks, as for production), in the benchmark mode unless told, with the given settings on top
 * of the development build's (the e-mail domain and the rest the local stack agrees with). Vite lets settings
 * already in the environment win over its .env files, so they are put there for the build and taken away after
 * it.
 */
export async function buildApp(
  outDir: string,
  settings: Readonly<Record<string, string>>,
  extras: BuildExtras = {},
): Promise<void> {
  const env = { ...developmentEnv(), ...settings };
  const before = new Map(Object.keys(env).map((name) => [name, process.env[name]]));
  const nodeEnv = process.env.NODE_ENV;
  Object.assign(process.env, env);
  // React, the store's checks and the rest pick their production or development code by this.
  process.env.NODE_ENV = extras.development ? 'development' : 'production';
  try {
    const root = extras.root ?? PROJECT_ROOT;
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      mode: extras.mode ?? BENCHMARK_MODE,
      logLevel: 'warn',
      clearScreen: false,
      plugins: [...(extras.plugins ?? [])],
      // The benchmarks report the chunks' sizes themselves; Vite's warning about a large one is no news to them.
      build: {
        outDir,
        emptyOutDir: true,
        reportCompressedSize: false,
        chunkSizeWarningLimit: 100_000,
      },
    });
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
