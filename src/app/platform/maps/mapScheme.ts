// The light or dark scheme a map is drawn in, and the colours that change with it. The map takes the scheme of
// the app's theme (which follows the phone's setting), so that it never shows day while the screen around it
// shows night.
import { useTheme } from '@mui/material/styles';
import { EDGE_CONTRAST, legibleShade } from '../../helpers/contrast';

export type MapScheme = 'light' | 'dark';

/** The scheme of the theme the map is drawn under. */
export function useMapScheme(): MapScheme {
  return useTheme().palette.mode;
}

/**
 * The plain land colour of the offline map: all it shows without tiles, and what shows behind a tile that did
 * not come. The dark one is what the darkening of light tiles (leafletScheme.css) makes of OpenStreetMap's land
 * (#F2EFE9), so that a missing tile does not stand out.
 */
export const LAND: Readonly<Record<MapScheme, string>> = { light: '#E8E6E1', dark: '#1D1A15' };

/**
 * The colour a line is drawn in: as given by day; at night the nearest shade of it that stands out from the
 * dark land (a line as dark as the land would vanish).
 */
export function lineColour(colour: string, scheme: MapScheme): string {
  return scheme === 'dark' ? legibleShade(colour, LAND.dark, EDGE_CONTRAST) : colour;
}
