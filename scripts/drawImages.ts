// Draws the application's image assets (the logo, the map pins and the rating-event markers), and from the logo
// the phone packages' launcher icons, notification icon and launch screens and the web app's icons and favicon,
// and writes them as PNG files (the favicon as an ICO of PNGs). Run with `npx tsx scripts/drawImages.ts`; the
// output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** Whether a point (in pixels, y down) is inside a shape. */
type Shape = (x: number, y: number) => boolean;

const hex = (text: string, alpha = 1): Rgba => {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
};

const BLUE = hex('#00529C');
const WHITE = hex('#FFFFFF');
const TAXI_YELLOW = hex('#FFC107');
const ALMOST_BLACK = hex('#1B1B1B');
const LIGHT_BLUE = hex('#BBDEFB');
const RED = hex('#F44336');
const DEEP_ORANGE = hex('#FF5722');
const AMBER = hex('#FFB300');
const DARK_BROWN = hex('#3E2723');
const DARK_RED = hex('#C62828');
const SHADOW = hex('#000000', 0.25);

/**
 * Where a drawing lands on a canvas: its point (0, 0) at pixel (x, y), one drawing unit `scale` pixels. A
 * drawing made for one size is placed at any other this way, and only the pixels under its `size` square are
 * visited.
 */
interface Placement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly size: number;
}

/** An RGBA canvas that fills shapes with 4 x 4 samples per pixel, so edges are smooth. */
class Canvas {
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float64Array(width * height * 4);
  }

  /** Covers every pixel with one colour: the background of an icon or of a launch screen. */
  paint([r, g, b, a]: Rgba): this {
    for (let i = 0; i < this.pixels.length; i += 4) {
      this.pixels[i] = r;
      this.pixels[i + 1] = g;
      this.pixels[i + 2] = b;
      this.pixels[i + 3] = a;
    }
    return this;
  }

  fill(shape: Shape, [r, g, b, a]: Rgba, at?: Placement): this {
    const samples = 4;
    const { x, y, scale, size } = at ?? { x: 0, y: 0, scale: 1, size: Math.max(this.width, this.height) };
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + size * scale));
    const y1 = Math.min(this.height, Math.ceil(y + size * scale));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let inside = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const u = (px + (sx + 0.5) / samples - x) / scale;
            const v = (py + (sy + 0.5) / samples - y) / scale;
            if (shape(u, v)) inside++;
          }
        }
        if (inside === 0) continue;
        const alpha = (a * inside) / (samples * samples);
        const i = (py * this.width + px) * 4;
        const below = this.pixels[i + 3]!;
        const out = alpha + below * (1 - alpha);
        // Straight (not premultiplied) colours, composited source over destination.
        for (const [k, value] of [r, g, b].entries()) {
          const c = this.pixels[i + k]!;
          this.pixels[i + k] = out === 0 ? 0 : (value * alpha + c * below * (1 - alpha)) / out;
        }
        this.pixels[i + 3] = out;
      }
    }
    return this;
  }

  /**
   * The canvas as a PNG. An opaque one has no alpha channel at all (iOS refuses an app icon that has one), so
   * every pixel must be fully covered.
   */
  toPng({ opaque = false }: { opaque?: boolean } = {}): Buffer {
    const channels = opaque ? 3 : 4;
    const rowLength = this.width * channels + 1;
    const raw = Buffer.alloc(rowLength * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * rowLength] = 0; // no filter
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const o = y * rowLength + 1 + x * channels;
        raw[o] = Math.round(this.pixels[i]!);
        raw[o + 1] = Math.round(this.pixels[i + 1]!);
        raw[o + 2] = Math.round(this.pixels[i + 2]!);
        const alpha = Math.round(this.pixels[i + 3]! * 255);
        if (!opaque) raw[o + 3] = alpha;
        else if (alpha !== 255) throw new Error(`An opaque image has a see-through pixel at ${x}, ${y}`);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bits per channel
    header[9] = opaque ? 2 : 6; // RGB or RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}

// ---- shapes ----

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

type Point = readonly [number, number];

function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function distanceToSegment(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A line through the points, `width` wide, with round ends and joins. */
function stroke(points: readonly Point[], width: number): Shape {
  return (x, y) => {
    for (let i = 1; i < points.length; i++) {
      if (distanceToSegment(x, y, points[i - 1]!, points[i]!) <= width / 2) return true;
    }
    return false;
  };
}

/** A polygon grown by `r` on every side: the same shape with round corners. */
function roundedPolygon(points: readonly Point[], r: number): Shape {
  const core = polygon(points);
  const edges = stroke([...points, points[0]!], 2 * r);
  return (x, y) => core(x, y) || edges(x, y);
}

function regularPolygon(cx: number, cy: number, r: number, sides: number, rotation: number): Shape {
  return polygon(
    Array.from({ length: sides }, (_, i): Point => {
      const angle = rotation + (2 * Math.PI * i) / sides;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
    }),
  );
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

const offset =
  (shape: Shape, dx: number, dy: number): Shape =>
  (x, y) =>
    shape(x - dx, y - dy);

/** A map pin: a round head whose sides run tangent down to a tip. */
function pin(cx: number, cy: number, r: number, tipY: number): Shape {
  const alpha = Math.acos(r / (tipY - cy));
  const side = r * Math.sin(alpha);
  const down = r * Math.cos(alpha);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - side, cy + down],
      [cx + side, cy + down],
      [cx, tipY],
    ]),
  );
}

/** Squares of `size` from (x0, y0), `columns` by `rows`, the top left one dark. */
function checker(x0: number, y0: number, size: number, columns: number, rows: number): Shape {
  return (x, y) => {
    const column = Math.floor((x - x0) / size);
    const row = Math.floor((y - y0) / size);
    return column >= 0 && column < columns && row >= 0 && row < rows && (column + row) % 2 === 0;
  };
}

// ---- the images ----

/** Fills a shape of a drawing; where the drawing lands is the caller's business. */
type Paint = (shape: Shape, colour: Rgba) => void;

/** The logo's drawing space: a square this many units wide. */
const LOGO_SIZE = 512;

/** The logo's badge and roof sign, which the phones' icons are made of. */
const logoBadge = roundedRect(48, 112, 464, 488, 84);
const logoSign = roundedRect(168, 40, 344, 132, 20);
/** The "V". */
const logoLetter = roundedPolygon(
  [
    [150, 210],
    [214, 210],
    [256, 342],
    [298, 210],
    [362, 210],
    [286, 404],
    [226, 404],
  ],
  8,
);

function paintLogo(paint: Paint): void {
  paint(offset(logoBadge, 0, 8), SHADOW);
  paint(logoBadge, BLUE);
  paint(minus(roundedRect(76, 140, 436, 460, 62), roundedRect(88, 152, 424, 448, 52)), WHITE);
  // The taxi's roof sign sits on the badge.
  paint(offset(logoSign, 0, 6), SHADOW);
  paint(logoSign, TAXI_YELLOW);
  paint(checker(184, 59, 18, 8, 3), ALMOST_BLACK);
  paint(logoLetter, WHITE);
}

function logo(): Canvas {
  const canvas = new Canvas(LOGO_SIZE, LOGO_SIZE);
  paintLogo((shape, colour) => canvas.fill(shape, colour));
  return canvas;
}

function drivingPin(): Canvas {
  const canvas = new Canvas(96, 96);
  canvas.fill(offset(pin(48, 36, 30, 92), 1, 2), SHADOW);
  canvas.fill(pin(48, 36, 30, 92), BLUE);
  canvas.fill(circle(48, 36, 22), WHITE);
  // A car seen from above, nose up.
  canvas.fill(
    union(rect(36, 24, 39, 30), rect(57, 24, 60, 30), rect(36, 42, 39, 48), rect(57, 42, 60, 48)),
    ALMOST_BLACK,
  );
  canvas.fill(roundedRect(38, 18, 58, 54, 7), BLUE);
  canvas.fill(roundedRect(41, 26, 55, 32, 2), LIGHT_BLUE);
  canvas.fill(roundedRect(41, 44, 55, 49, 2), LIGHT_BLUE);
  return canvas;
}

function destinationMarker(): Canvas {
  const canvas = new Canvas(96, 96);
  canvas.fill(offset(pin(48, 36, 30, 92), 1, 2), SHADOW);
  canvas.fill(pin(48, 36, 30, 92), RED);
  // A chequered flag on its pole.
  canvas.fill(
    stroke(
      [
        [37, 18],
        [37, 56],
      ],
      4,
    ),
    WHITE,
  );
  canvas.fill(rect(39, 18, 63, 36), WHITE);
  canvas.fill(checker(39, 18, 6, 4, 3), ALMOST_BLACK);
  return canvas;
}

function overSpeeding(): Canvas {
  const canvas = new Canvas(96, 96);
  canvas.fill(offset(circle(48, 48, 44), 1, 2), SHADOW);
  canvas.fill(circle(48, 48, 44), DEEP_ORANGE);
  canvas.fill(minus(circle(48, 48, 40), circle(48, 48, 36)), WHITE);
  // A speedometer with its needle far to the right.
  const dial: Shape = (x, y) => {
    const d = Math.hypot(x - 48, y - 56);
    return d >= 20 && d <= 27 && y <= 62;
  };
  canvas.fill(dial, WHITE);
  canvas.fill(
    stroke(
      [
        [48, 56],
        [66, 40],
      ],
      5,
    ),
    WHITE,
  );
  canvas.fill(circle(48, 56, 6), WHITE);
  return canvas;
}

function harshAcceleration(): Canvas {
  const canvas = new Canvas(96, 96);
  const triangle = roundedPolygon(
    [
      [48, 14],
      [84, 80],
      [12, 80],
    ],
    8,
  );
  canvas.fill(offset(triangle, 1, 2), SHADOW);
  canvas.fill(triangle, AMBER);
  // Two chevrons pointing up: a sudden push forward.
  canvas.fill(
    union(
      stroke(
        [
          [36, 58],
          [48, 46],
          [60, 58],
        ],
        7,
      ),
      stroke(
        [
          [36, 74],
          [48, 62],
          [60, 74],
        ],
        7,
      ),
    ),
    DARK_BROWN,
  );
  return canvas;
}

function harshBraking(): Canvas {
  const canvas = new Canvas(96, 96);
  const outer = regularPolygon(48, 48, 45, 8, Math.PI / 8);
  canvas.fill(offset(outer, 1, 2), SHADOW);
  canvas.fill(outer, WHITE);
  canvas.fill(regularPolygon(48, 48, 40, 8, Math.PI / 8), DARK_RED);
  // An exclamation mark.
  canvas.fill(
    stroke(
      [
        [48, 26],
        [48, 54],
      ],
      10,
    ),
    WHITE,
  );
  canvas.fill(circle(48, 68, 6), WHITE);
  return canvas;
}

const images: Record<string, () => Canvas> = {
  'logo.png': logo,
  'driving_pin.png': drivingPin,
  'destination_map_marker.png': destinationMarker,
  'over_speeding.png': overSpeeding,
  'harsh_acceleration.png': harshAcceleration,
  'harsh_braking.png': harshBraking,
};

// ---- the phone packages' images, all made from the logo ----

/** The logo's outline without its shadow: the badge with the sign on it reach this far. */
const LOGO_TOP = 40;
const LOGO_BOTTOM = 488;

/**
 * Puts the logo on a canvas so that it is `height` pixels tall (badge and sign) and centred on (cx, cy). The
 * drawing's square is not centred on the logo, whose sign stands above the badge.
 */
function placeLogo(cx: number, cy: number, height: number): Placement {
  const scale = height / (LOGO_BOTTOM - LOGO_TOP);
  return {
    x: cx - (LOGO_SIZE / 2) * scale,
    y: cy - ((LOGO_TOP + LOGO_BOTTOM) / 2) * scale,
    scale,
    size: LOGO_SIZE,
  };
}

function logoOn(canvas: Canvas, at: Placement): Canvas {
  paintLogo((shape, colour) => canvas.fill(shape, colour, at));
  return canvas;
}

/** Android's legacy launcher icon: the logo on its own, for launchers that keep the icon's shape. */
function launcherIcon(size: number): Canvas {
  return logoOn(new Canvas(size, size), placeLogo(size / 2, size / 2, size * 0.9));
}

/** Android's legacy round launcher icon: the logo on a white disc. */
function roundLauncherIcon(size: number): Canvas {
  const canvas = new Canvas(size, size).fill(circle(size / 2, size / 2, size / 2), WHITE);
  return logoOn(canvas, placeLogo(size / 2, size / 2, size * 0.64));
}

/**
 * The front layer of Android's adaptive icon, 108 dp square on a white back layer. The launcher cuts it to its
 * own shape and may move it: everything stays inside the middle 66 dp circle.
 */
function adaptiveForeground(size: number): Canvas {
  return logoOn(new Canvas(size, size), placeLogo(size / 2, size / 2, (size * 58) / 108));
}

/**
 * The icon of a push in the status bar: Android shows only its opacity, in white. The badge and sign as one
 * shape, the "V" cut out of it.
 */
function notificationIcon(size: number): Canvas {
  const canvas = new Canvas(size, size);
  const mark = minus(union(logoBadge, logoSign), logoLetter);
  return canvas.fill(mark, WHITE, placeLogo(size / 2, size / 2, size * 0.92));
}

/** Android's launch screen shows this centred on white, at its own size (drawable/splash.xml). */
function splashLogo(size: number): Canvas {
  return logoOn(new Canvas(size, size), placeLogo(size / 2, size / 2, size * 0.9));
}

/** The iOS app icon: opaque, square (iOS rounds its corners), the logo on white. */
function iosAppIcon(size: number): Canvas {
  return logoOn(new Canvas(size, size).paint(WHITE), placeLogo(size / 2, size / 2, size * 0.74));
}

/**
 * The iOS launch screen fills the screen with this square, cut at the sides (LaunchScreen.storyboard): the
 * logo stays small and in the middle, where every phone shows it.
 */
function iosSplash(size: number): Canvas {
  return logoOn(new Canvas(size, size).paint(WHITE), placeLogo(size / 2, size / 2, size * 0.2));
}

/** Android's density buckets and their pixels per dp. */
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

interface PhoneImage {
  /** From the repository's root; several files of one image share a drawing. */
  readonly files: readonly string[];
  readonly draw: () => Canvas;
  readonly opaque?: boolean;
}

// ---- the web app's icons (public/), all made from the logo ----

/**
 * The logo for a favicon: badge, sign and "V" without the inner frame and the chequers, which blur to a smudge
 * at 16 and 32 pixels.
 */
function smallLogoOn(canvas: Canvas, at: Placement): Canvas {
  canvas.fill(logoBadge, BLUE, at);
  canvas.fill(logoSign, TAXI_YELLOW, at);
  return canvas.fill(logoLetter, WHITE, at);
}

/** An icon the browser shows as it is (a tab, the installed app's window): the logo alone, as on Android. */
function webIcon(size: number): Canvas {
  return launcherIcon(size);
}

/**
 * An icon the phone cuts to its own shape (purpose "maskable"): opaque white to every edge, and the logo inside
 * the safe zone, the middle circle of 80 % of the width that every mask keeps. The logo stands as on the
 * Android adaptive icon (58 of 108), which puts its farthest corner at about 37 % of the width from the middle.
 */
function maskableIcon(size: number): Canvas {
  return logoOn(new Canvas(size, size).paint(WHITE), placeLogo(size / 2, size / 2, (size * 58) / 108));
}

function favicon(size: number): Canvas {
  return smallLogoOn(new Canvas(size, size), placeLogo(size / 2, size / 2, size));
}

/**
 * An ICO file of PNG images (Windows Vista and every browser read PNG inside ICO): for what asks for
 * /favicon.ico without reading the page.
 */
function icoOf(pngs: readonly { readonly size: number; readonly png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size; // 0 stands for 256
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ png }) => png)]);
}

/** The web app's files, from the repository's root: the manifest names the icons, index.html the rest. */
const webImages: { readonly file: string; readonly bytes: () => Buffer }[] = [
  { file: 'public/icons/icon-192.png', bytes: () => webIcon(192).toPng() },
  { file: 'public/icons/icon-512.png', bytes: () => webIcon(512).toPng() },
  { file: 'public/icons/maskable-512.png', bytes: () => maskableIcon(512).toPng({ opaque: true }) },
  // Safari's home-screen icon: opaque and square like the iOS app's, which iOS rounds itself.
  { file: 'public/icons/apple-touch-icon.png', bytes: () => iosAppIcon(180).toPng({ opaque: true }) },
  {
    file: 'public/favicon.ico',
    bytes: () => icoOf([16, 32, 48].map((size) => ({ size, png: favicon(size).toPng() }))),
  },
];

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

const phoneImages: PhoneImage[] = [
  ...Object.entries(ANDROID_DENSITIES).flatMap(([density, perDp]): PhoneImage[] => [
    { files: [`${androidRes}/mipmap-${density}/ic_launcher.png`], draw: () => launcherIcon(48 * perDp) },
    {
      files: [`${androidRes}/mipmap-${density}/ic_launcher_round.png`],
      draw: () => roundLauncherIcon(48 * perDp),
    },
    {
      files: [`${androidRes}/mipmap-${density}/ic_launcher_foreground.png`],
      draw: () => adaptiveForeground(108 * perDp),
    },
    {
      files: [`${androidRes}/drawable-${density}/ic_stat_notify.png`],
      draw: () => notificationIcon(24 * perDp),
    },
    { files: [`${androidRes}/drawable-${density}/splash_logo.png`], draw: () => splashLogo(128 * perDp) },
  ]),
  {
    files: [`${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`],
    draw: () => iosAppIcon(1024),
    opaque: true,
  },
  {
    files: ['', '-1', '-2'].map((copy) => `${iosAssets}/Splash.imageset/splash-2732x2732${copy}.png`),
    draw: () => iosSplash(2732),
    opaque: true,
  },
];

const folder = new URL('../src/assets/images/', import.meta.url);
for (const [name, draw] of Object.entries(images)) {
  const png = draw().toPng();
  writeFileSync(new URL(name, folder), png);
  console.log(`${name}: ${png.length} bytes`);
}

const root = new URL('../', import.meta.url);
for (const { files, draw, opaque } of phoneImages) {
  const png = draw().toPng({ opaque });
  for (const file of files) {
    const target = new URL(file, root);
    mkdirSync(new URL('./', target), { recursive: true });
    writeFileSync(target, png);
    console.log(`${file}: ${png.length} bytes`);
  }
}

for (const { file, bytes } of webImages) {
  const content = bytes();
  const target = new URL(file, root);
  mkdirSync(new URL('./', target), { recursive: true });
  writeFileSync(target, content);
  console.log(`${file}: ${content.length} bytes`);
}
