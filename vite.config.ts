import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { appShell } from './scripts/appShellPlugin.ts';
import {
  buildSettings,
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  hostHeaders,
} from './scripts/contentSecurityPolicy.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const root = fileURLToPath(new URL('.', import.meta.url));

/** The id of this build: the CI's build number when it gives one, else the commit it was built from. */
function buildId(): string {
  const fromCi = process.env.BUILD_NUMBER?.trim();
  if (fromCi) return fromCi;
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8', stdio: 'pipe' }).trim();
  } catch {
    return 'local';
  }
}

/**
 * Settings that stay out of the bundle. The app reads its settings as one object, so Vite would write every
 * VITE_* value into it; a build whose ITS tokens come from a broker must not carry the ITS key, even when one
 * is set beside it (a development file, a stale environment).
 */
function withheldSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  return env.VITE_ITS_TOKEN_URL?.trim() ? { 'import.meta.env.VITE_ITS_SIGNING_KEY': 'undefined' } : {};
}

export default defineConfig(({ mode }) => ({
  // appShell: the installable web app's worker, written into a build with the build's files. The content
  // security policy: written into the built page from the build's settings.
  plugins: [react(), appShell(), contentSecurityPolicyPlugin(root)],
  // What the web build reports as its package information (the phone asks the installed package instead).
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(buildId()),
    ...withheldSettings(mode),
  },
  server: { host: '127.0.0.1', port: 5173 },
  // The preview serves the build as a web host should: with the page's policy and the host's headers.
  preview: {
    host: '127.0.0.1',
    port: 4173,
    headers: hostHeaders(contentSecurityPolicy(buildSettings(mode, root))),
  },
  // No source maps: `cap sync` would copy them into both phone apps, handing out the sources with them.
  // Images stay files of their own, never base64 inside the JavaScript: the first screen's code does not carry
  // the map's markers, and an image is fetched only by the screen that shows it. No module-preload polyfill: the
  // page preloads no chunk but its entry, and the lazy chunks' own preloading falls back to a plain preload
  // where a web view has no module preload.
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Packages in CommonJS that do nothing when loaded but define what they export: the bundler cannot tell
        // on its own, and would keep them for an import whose every use it dropped (emotion's withTheme, which
        // nothing calls, brings hoist-non-react-statics and react-is into the first download).
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/](hoist-non-react-statics|react-is)[\\/]/, sideEffects: false },
        ],
      },
    },
  },
}));
