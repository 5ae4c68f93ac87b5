import { useTheme, type Theme } from '@mui/material/styles';
import { CustomPrimary } from '../helpers/colors';
import { EDGE_CONTRAST, TEXT_CONTRAST, legibleShade } from '../helpers/contrast';

export type ColorMode = 'light' | 'dark';

/**
 * How the palette is drawn in one colour scheme. Screens keep naming colours by palette entry; the ink turns
 * an entry into the shade that stays legible where it is used: in sunlight on white, and at night on the dark
 * surfaces, where white cards become dark ones and black text becomes light.
 */
export interface Ink {
  readonly mode: ColorMode;
  /** The screen's background. */
  readonly page: string;
  /** Cards, sheets, dialogs and bars that are white by day. */
  readonly surface: string;
  /** A colour as text or a small icon on `on` (the surface when absent). */
  text(color: string, on?: string): string;
  /** A colour as large text, an icon or a control's edge on `on` (the surface when absent). */
  edge(color: string, on?: string): string;
  /** A colour as the fill under text of `textColor` (white when absent). */
  fill(color: string, textColor?: string): string;
  /** A background the palette gives: white becomes the surface at night; other fills are taken as they are. */
  paper(color: string): string;
  /**
   * A fill and the text on it: on white (the surface at night) the text takes its legible shade; on a
   * coloured fill the text keeps its colour and the fill darkens or lightens until it reads.
   */
  pair(background: string, foreground: string): { readonly background: string; readonly foreground: string };
}

const SURFACES: Record<ColorMode, { readonly page: string; readonly surface: string }> = {
  light: { page: CustomPrimary.primaryWhite, surface: CustomPrimary.primaryWhite },
  dark: { page: '#121212', surface: '#1E1E1E' },
};

/** At night black text turns light, as white surfaces turn dark. */
const NIGHT_TEXT = '#EDEDED';

function isWhite(color: string): boolean {
  return /^#(fff|ffffff)$/i.test(color);
}

function isBlack(color: string): boolean {
  return /^#(000|000000)$/i.test(color);
}

function createInk(mode: ColorMode): Ink {
  const { page, surface } = SURFACES[mode];
  const dark = mode === 'dark';
  const paper = (color: string) => (dark && isWhite(color) ? surface : color);
  const tone = (color: string) => (dark && isBlack(color) ? NIGHT_TEXT : color);
  const text = (color: string, on = surface) => legibleShade(tone(color), paper(on), TEXT_CONTRAST);
  const fill = (color: string, textColor: string = CustomPrimary.primaryWhite) =>
    legibleShade(color, textColor, TEXT_CONTRAST);
  return {
    mode,
    page,
    surface,
    text,
    edge: (color, on = surface) => legibleShade(tone(color), paper(on), EDGE_CONTRAST),
    fill,
    paper,
    pair: (background, foreground) =>
      isWhite(background)
        ? { background: paper(background), foreground: text(foreground, background) }
        : { background: fill(background, foreground), foreground },
  };
}

const INKS: Record<ColorMode, Ink> = { light: createInk('light'), dark: createInk('dark') };

export function inkFor(mode: ColorMode): Ink {
  return INKS[mode];
}

/** The ink of a theme, for style callbacks (`sx={{ color: (theme) => inkOf(theme).text(...) }}`). */
export function inkOf(theme: Theme): Ink {
  return INKS[theme.palette.mode];
}

/** The ink of the theme in use. */
export function useInk(): Ink {
  return inkFor(useTheme().palette.mode);
}
