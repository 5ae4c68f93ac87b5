// The phone projects are kept in the repository but cannot be built on these machines (no Gradle, no Xcode):
// these checks read what the phone builds would read and catch what only a phone would otherwise show.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

const root = new URL('../', import.meta.url);
const read = (path: string): string => readFileSync(new URL(path, root), 'utf8');
const exists = (path: string): boolean => existsSync(new URL(path, root));
const list = (path: string): string[] => readdirSync(new URL(path, root));

const APP_NAME = 'Veyra Taxi: Driver';
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

const decodeXml = (text: string): string =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The string values of a property list's top dictionary, by key. */
function plistStrings(xml: string): Map<string, string> {
  const strings = new Map<string, string>();
  for (const [, key, value] of withoutComments(xml).matchAll(
    /<key>([^<]*)<\/key>\s*<string>([^<]*)<\/string>/g,
  )) {
    strings.set(decodeXml(key!), decodeXml(value!));
  }
  return strings;
}

function androidPermissions(): string[] {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name!);
}

function png(path: string) {
  const image = PNG.sync.read(readFileSync(new URL(path, root)));
  return { width: image.width, height: image.height, alpha: image.alpha };
}

const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

describe('the Android project', () => {
  it('declares the permissions the app asks for at run time', () => {
    expect(androidPermissions()).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('is labelled with the app name under its icon', () => {
    const strings = withoutComments(read(`${RES}/values/strings.xml`));
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
  });

  it('finds every resource that the manifest and the resources name', () => {
    // What aapt would stop a build for: a reference to a drawable, colour, string or style nobody made.
    const valueFiles = list(RES)
      .filter((folder) => folder.startsWith('values'))
      .flatMap((folder) => list(`${RES}/${folder}`).map((file) => read(`${RES}/${folder}/${file}`)));
    const defined = (type: string, name: string) =>
      valueFiles.some((xml) => withoutComments(xml).includes(`<${type} name="${name}"`));
    const fileExists = (type: string, name: string) =>
      list(RES)
        .filter((folder) => folder === type || folder.startsWith(`${type}-`))
        .some((folder) => list(`${RES}/${folder}`).some((file) => file.replace(/\.(png|xml)$/, '') === name));

    const xmlFiles = [
      'android/app/src/main/AndroidManifest.xml',
      ...list(RES).flatMap((folder) =>
        list(`${RES}/${folder}`)
          .filter((file) => file.endsWith('.xml'))
          .map((file) => `${RES}/${folder}/${file}`),
      ),
    ];
    const references = xmlFiles.flatMap((file) =>
      [...withoutComments(read(file)).matchAll(/"@(drawable|mipmap|color|string|style|xml)\/([\w.]+)"/g)].map(
        ([, type, name]) => ({ file, type: type!, name: name! }),
      ),
    );
    const missing = references.filter(({ type, name }) =>
      ['drawable', 'mipmap', 'xml'].includes(type) ? !fileExists(type, name) : !defined(type, name),
    );

    expect(references.length).toBeGreaterThan(10);
    expect(missing).toEqual([]);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has its icons drawn for %s at %d px per dp', (density, perDp) => {
    const sizes = {
      [`mipmap-${density}/ic_launcher.png`]: 48,
      [`mipmap-${density}/ic_launcher_round.png`]: 48,
      [`mipmap-${density}/ic_launcher_foreground.png`]: 108,
      [`drawable-${density}/ic_stat_notify.png`]: 24,
    };
    for (const [file, dp] of Object.entries(sizes)) {
      expect({ file, ...png(`${RES}/${file}`) }).toMatchObject({
        file,
        width: dp * perDp,
        height: dp * perDp,
      });
    }
  });
});

describe('the iOS project', () => {
  const info = plistStrings(read('ios/App/App/Info.plist'));

  it('shows the app name under its icon', () => {
    expect(info.get('CFBundleDisplayName')).toBe(APP_NAME);
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'tells the driver why the location is asked for (%s), or iOS would stop the app when it asks',
    (key) => {
      expect(info.get(key)?.trim()).toMatch(/\w{3,}/);
    },
  );

  it('carries the version of the web build, which the login screen shows', () => {
    const versions = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ].map(([, version]) => version);
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([packageVersion]));
  });

  it('has an opaque 1024 px app icon and the launch images its asset catalogue names', () => {
    const images = (set: string) =>
      (JSON.parse(read(`${ASSETS}/${set}/Contents.json`)) as { images: { filename?: string }[] }).images.map(
        (image) => `${ASSETS}/${set}/${image.filename ?? '(no file)'}`,
      );
    const icons = images('AppIcon.appiconset');
    const splashes = images('Splash.imageset');

    expect(icons).toHaveLength(1);
    expect(png(icons[0]!)).toEqual({ width: 1024, height: 1024, alpha: false });
    expect(splashes.length).toBeGreaterThan(0);
    for (const splash of splashes) {
      expect({ splash, exists: exists(splash) }).toEqual({ splash, exists: true });
      expect(png(splash)).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});

describe('a trip reporting through a locked screen', () => {
  const PLUGIN_MANIFEST =
    'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml';
  const permissionsOf = (xml: string) =>
    [...withoutComments(xml).matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(([, name]) => name!);
  /** The manifest's services, each with its attributes, as the manifest merger brings them into the app. */
  const servicesOf = (xml: string) =>
    [...withoutComments(xml).matchAll(/<service\b([^>]*)>/g)].map(([, attributes]) =>
      Object.fromEntries(
        [...attributes!.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, name, value]) => [name!, value!]),
      ),
    );
  /** The string of a key of the property list's top dictionary (the texts here have no XML escapes). */
  const plistString = (xml: string, key: string): string | undefined =>
    new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(withoutComments(xml))?.[1];
  /** The strings of an array of the property list's top dictionary. */
  const plistArray = (xml: string, key: string): string[] => {
    const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(withoutComments(xml));
    return [...(array?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, value]) => value!);
  };

  it('declares on Android the foreground service of type location, with its permissions', () => {
    expect(androidPermissions()).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
      ]),
    );
    expect(servicesOf(read(PLUGIN_MANIFEST))).toEqual([
      expect.objectContaining({
        name: 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
        foregroundServiceType: 'location',
      }),
    ]);
    // The app's manifest leaves the plugin's service as the plugin declares it.
    const own = servicesOf(read('android/app/src/main/AndroidManifest.xml'));
    expect(own.filter(({ name }) => name?.endsWith('.BackgroundGeolocationService'))).toEqual([]);
  });

  it.each([
    ['the app', 'android/app/src/main/AndroidManifest.xml'],
    ['the background location plugin', PLUGIN_MANIFEST],
  ])('asks no background location permission on Android, in the manifest of %s', (_case, path) => {
    // The service starts with the trip, while the app is in front: the foreground permission covers it.
    expect(permissionsOf(read(path))).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('lets the location go on in the background on iOS, beside the pushes', () => {
    const modes = plistArray(read('ios/App/App/Info.plist'), 'UIBackgroundModes');
    expect(modes).toEqual(expect.arrayContaining(['location', 'remote-notification']));
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'tells the driver in %s that a trip reports with the screen locked',
    (key) => {
      expect(plistString(read('ios/App/App/Info.plist'), key)).toMatch(/trip[\s\S]*screen locked/);
    },
  );
});
