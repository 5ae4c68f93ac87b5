// Colour contrast as the accessibility guidelines measure it, and the nearest shade of a colour that is
// legible against another: the palette keeps its hues, and a shade that is too light for white text or too
// dark for a night screen moves just far enough.

/** Text of normal size. */
export const TEXT_CONTRAST = 4.5;
/** Large text, icons and the edges of controls. */
export const EDGE_CONTRAST = 3;

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** "#rgb", "#rrggbb", or a computed style's "rgb(r, g, b)" / "rgba(r, g, b, a)" (taken as opaque). */
function parseColor(color: string): Rgb {
  const rgb = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)/.exec(color);
  if (rgb) return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]) };
  const hex = color.replace('#', '');
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex.slice(0, 6);
  const value = Number.parseInt(full, 16);
  if (full.length !== 6 || Number.isNaN(value)) throw new Error(`Not a #rrggbb colour: ${color}`);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

function toHex({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance(color: string): number {
  const { r, g, b } = parseColor(color);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function toHsl({ r, g, b }: Rgb): Hsl {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return { h: h / 6, s, l };
}

function fromHsl({ h, s, l }: Hsl): Rgb {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255 };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    const t = t0 < 0 ? t0 + 1 : t0 > 1 ? t0 - 1 : t0;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return { r: channel(h + 1 / 3) * 255, g: channel(h) * 255, b: channel(h - 1 / 3) * 255 };
}

const cache = new Map<string, string>();

function isReadable(color: string): boolean {
  try {
    parseColor(color);
    return true;
  } catch {
    return false;
  }
}

/**
 * The shade of `color` (same hue and saturation, lightness moved away from `against`) nearest to it whose
 * contrast with `against` is at least `minimum`; `color` itself when it already passes. When no shade in that
 * direction reaches it, the far end (black or white) is the answer.
 */
export function legibleShade(color: string, against: string, minimum: number = TEXT_CONTRAST): string {
  const key = `${color}|${against}|${minimum}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  // A colour this cannot read (a name, "transparent") is drawn as given rather than failing the screen.
  if (!isReadable(color) || !isReadable(against)) return color;
  let answer = toHex(parseColor(color));
  if (contrast(answer, against) < minimum) {
    const hsl = toHsl(parseColor(color));
    const step = luminance(color) >= luminance(against) ? 0.0025 : -0.0025;
    for (let l = hsl.l; l >= 0 && l <= 1; l += step) {
      answer = toHex(fromHsl({ ...hsl, l }));
      if (contrast(answer, against) >= minimum) break;
    }
    if (contrast(answer, against) < minimum) answer = step > 0 ? '#FFFFFF' : '#000000';
  }
  cache.set(key, answer);
  return answer;
}
