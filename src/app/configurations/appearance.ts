/** The application's title. */
export const appName = 'Kelvane-Driver-App';

/** The brand font; the system fonts stand in where it is not installed. */
export const mainFontName = 'Object Sans Regular';
export const mainFontFamily = `"${mainFontName}", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif`;

/** Colour of the application shell (browser/task bar). */
export const shellColor = '#0175C2';
