/// <reference types="vite/client" />

/** The application's version (package.json), stamped in by the build. */
declare const __APP_VERSION__: string;
/** The id of this build (BUILD_NUMBER, else the commit), stamped in by the build. */
declare const __APP_BUILD__: string;
