import type { AppInfo, AppInfoService } from './types';

/** The name the packaged application carries (capacitor.config.ts). */
export const WEB_APP_NAME = 'Veyra Taxi: Driver';

/**
 * In a browser there is no installed package to ask: the build stamps its version and build id into the
 * bundle (vite.config.ts). Outside a Vite build (unit tests) they are absent and read "Unknown".
 */
export function buildAppInfo(): AppInfo {
  return {
    appName: WEB_APP_NAME,
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : 'Unknown',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : 'Unknown',
  };
}

export function createWebAppInfo(): AppInfoService {
  return { getAppInfo: () => Promise.resolve(buildAppInfo()) } satisfies AppInfoService;
}
