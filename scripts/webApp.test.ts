// The installable web app's files as a browser reads them: the manifest, its icons and the page's links.
import { existsSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { shellColor } from '../src/app/configurations/appearance.ts';
import { CustomPrimary } from '../src/app/helpers/colors.ts';

/**
 * Ends in a slash so that `file` resolves names inside the folder instead of beside it.
 */
const publicFolder = new URL('../public/', import.meta.url);
const file = (name: string) => new URL(name, publicFolder);
/**
 * The source page in the project root, not a built copy.
 */
const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type?: string;
  readonly purpose?: string;
}

/**
 * The cast checks nothing at run time. Members other than the icons stay unknown, so the tests
 * compare them or turn them into strings first.
 */
const manifest = JSON.parse(readFileSync(file('manifest.webmanifest'), 'utf8')) as {
  readonly [member: string]: unknown;
  readonly icons: readonly ManifestIcon[];
};

/** Width and height from a PNG's signature and IHDR chunk, the way a browser first learns them. */
function pngSize(bytes: Buffer): { readonly width: number; readonly height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(0, 8).equals(signature), 'the PNG signature').toBe(true);
  // The eight signature bytes are followed by a four-byte length, so the chunk's type lies at 12
  // to 15 and its data starts at 16: width first, then height, both big-endian.
  expect(bytes.toString('ascii', 12, 16), 'the first chunk').toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The `<link>` elements of the page, each as its attributes. */
function links(): Record<string, string>[] {
  // The lazy group leaves a closing slash out of the attributes. Only values in double quotes are
  // picked up.
  return [...page.matchAll(/<link\s([^>]*?)\/?>/g)].map(([, attributes = '']) => {
    const pairs = [...attributes.matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [
      name,
      value,
    ]);
    return Object.fromEntries(pairs) as Record<string, string>;
  });
}

describe('the web app manifest', () => {
  it('names the app, and opens it standalone and upright at the root of the build it lies in', () => {
    expect(manifest).toMatchObject({
      name: 'Veyra Taxi: Driver',
      display: 'standalone',
      orientation: 'portrait',
    });
    // A launcher shows about twelve characters under an icon.
    expect(String(manifest.short_name).length).toBeGreaterThan(0);
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12);
    // Relative to the manifest, so the build's base (where the manifest lies) is the app's address.
    const at = 'https://fleet.example/driver/manifest.webmanifest';
    // A start_url of `.` resolves to the folder /driver/ and passes, while `/` would lead to the
    // root of the host, outside the scope.
    const start = new URL(String(manifest.start_url), at).href;
    const scope = new URL(String(manifest.scope), at).href;
    expect(scope).toBe('https://fleet.example/driver/');
    expect(start.startsWith(scope)).toBe(true);
  });

  it("takes its colours from the app: the shell's colour for the bars, the page's for the launch screen", () => {
    expect(manifest.theme_color).toBe(shellColor);
    expect(page).toContain(`<meta name="theme-color" content="${shellColor}" />`);
    expect(String(manifest.background_color).toLowerCase()).toBe(CustomPrimary.primaryWhite.toLowerCase());
    // The background must be the first declaration of the html rule; the case of the hex digits
    // does not matter.
    expect(page).toMatch(new RegExp(`html \\{\\s*background: ${CustomPrimary.primaryWhite};`, 'i'));
  });

  it('offers icons at 192 and 512 px and a maskable one', () => {
    // `purpose` is a list separated by spaces, and an icon without one counts as `any`. The value
    // `any maskable` therefore serves both.
    const purposes = (icon: ManifestIcon) => (icon.purpose ?? 'any').split(/\s+/);
    const sized = (size: number, purpose: string) =>
      manifest.icons.some(
        (icon) => icon.sizes.split(/\s+/).includes(`${size}x${size}`) && purposes(icon).includes(purpose),
      );
    expect(sized(192, 'any')).toBe(true);
    expect(sized(512, 'any')).toBe(true);
    expect(manifest.icons.some((icon) => purposes(icon).includes('maskable'))).toBe(true);
  });

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    '%s is a PNG file of the size it states',
    (src, icon) => {
      expect(icon.type).toBe('image/png');
      expect(existsSync(file(src)), `public/${src}`).toBe(true);
      const { width, height } = pngSize(readFileSync(file(src)));
      // Compares the whole text, so each icon has to state exactly one size.
      expect(icon.sizes).toBe(`${width}x${height}`);
    },
  );

  it.each(
    manifest.icons.filter((icon) => icon.purpose?.includes('maskable')).map((icon) => [icon.src] as const),
  )('%s fills its square and keeps the logo inside the safe zone, which every mask keeps', (src) => {
    const image = PNG.sync.read(readFileSync(file(src)));
    const { width, height, data } = image;
    // Pixels lie row by row with four bytes each, red, green, blue and alpha. In an icon 512 px
    // wide, (1, 2) starts at (2 * 512 + 1) * 4 = 4100.
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    const background = at(0, 0);
    // The pixels outside the circle are compared with this one in all four channels, so its
    // opacity is asked of them as well.
    expect(background[3], 'an opaque background').toBe(255);
    // The safe zone: the middle circle whose diameter is 80 % of the icon's.
    const safe = 0.4 * width;
    const outside: string[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The half pixel measures from the pixel's centre. At 512 px the radius is 204.8: (51,
        // 256) lies about 204.5 from the middle and is inside, (50, 256) about 205.5 and is
        // outside.
        const off = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe;
        if (off && at(x, y).some((channel, i) => channel !== background[i])) outside.push(`${x},${y}`);
      }
    }
    // Five pixels are enough to locate a fault without printing thousands.
    expect(outside.slice(0, 5), 'pixels of the logo outside the safe zone').toEqual([]);
    // And the logo is there, not just the background.
    expect(at(width / 2, height / 2)).not.toEqual(background);
  });
});

describe('the page', () => {
  it('links the manifest, a favicon and a home-screen icon, each a file the build serves', () => {
    const byRel = (rel: string) => links().filter((link) => link.rel === rel);
    expect(byRel('manifest').map((link) => link.href)).toEqual(['/manifest.webmanifest']);
    expect(byRel('icon').length).toBeGreaterThan(0);
    expect(byRel('apple-touch-icon')).toHaveLength(1);
    for (const link of [...byRel('manifest'), ...byRel('icon'), ...byRel('apple-touch-icon')]) {
      expect(link.href, `the ${link.rel} link`).toMatch(/^\//);
      // The leading slash is cut off because `new URL` would otherwise resolve the path from the
      // root of the file system.
      expect(existsSync(file(link.href!.slice(1))), `public${link.href}`).toBe(true);
    }
  });

  it('keeps its title', () => {
    expect(page).toContain('<title>Kelvane-Driver-App</title>');
  });

  it('has a favicon.ico whose every image is a PNG of the size its entry states', () => {
    const ico = readFileSync(file('favicon.ico'));
    // The header is three little-endian 16-bit numbers: zero, the type, which is 1 for icons, and
    // the number of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)], 'an icon file').toEqual([0, 1]);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
      // Entries of 16 bytes follow the 6-byte header, so the second one starts at 22.
      const entry = 6 + 16 * i;
      // The size is a single byte, in which 0 stands for 256.
      const stated = ico[entry] || 256;
      // The entry holds the image's length at offset 8 and its position in the file at offset 12.
      const image = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      // An image stored as a bitmap fails inside pngSize, at the signature.
      expect(pngSize(image)).toEqual({ width: stated, height: ico[entry + 1] || 256 });
      return stated;
    });
    expect(sizes).toEqual(expect.arrayContaining([16, 32]));
  });
});
