// The phone projects are kept in the repository but cannot be built on these machines (no Gradle, no Xcode):
// these checks read what the phone builds would read and catch what only a phone would otherwise show.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { DOMParser, MIME_TYPE, onWarningStopParsing, type Element } from '@xmldom/xmldom';
import { PNG } from 'pngjs';
import { parse as parsePbxproj } from 'xcode/lib/parser/pbxproj.js';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own address, so the tests read the same files whatever folder they
 * are started in. The trailing slash of "../" matters: new URL(path, root) then appends the path
 * to the repository's folder instead of replacing its last segment.
 */
const root = new URL('../', import.meta.url);
/**
 * Throws when the file does not exist. Many calls stand directly in a describe body, so there a
 * missing file stops the collecting of this whole test file and does not show as one failed test.
 */
const read = (path: string): string => readFileSync(new URL(path, root), 'utf8');
const exists = (path: string): boolean => existsSync(new URL(path, root));
const list = (path: string): string[] => readdirSync(new URL(path, root));

/**
 * Compared with the raw text of strings.xml as well as with the parsed CFBundleDisplayName. A name
 * with a character that XML has to escape would therefore no longer match in the Android check.
 */
const APP_NAME = 'Veyra Taxi: Driver';
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * Attributes are looked up by this namespace address and not by the prefix "android:", so a
 * manifest may bind any prefix to it. The small library manifests built further down declare the
 * same address.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * For the checks that search the text with patterns; those that walk parsed elements never meet a
 * comment. The match is lazy, so what stands between two comments is kept.
 */
const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The root element of an XML file; a file that is not well-formed fails the test that reads it. */
function xmlRoot(xml: string): Element {
  // The handler makes the parser throw at a warning too, not only at a fatal error. Without it, a
  // file with an unclosed element could be repaired and read on, and the "tag mismatch" case below
  // would find nothing to catch.
  const root = new DOMParser({ onError: onWarningStopParsing }).parseFromString(
    xml,
    MIME_TYPE.XML_APPLICATION,
  ).documentElement;
  if (!root) throw new Error('no root element');
  return root;
}

/** The child elements of `parent` named `name` (its children only, not their descendants). */
const childElements = (parent: Element, name: string): Element[] =>
  [...parent.children].filter((child) => child.localName === name);

/**
 * An attribute written without the namespace, such as a bare scheme="tel", is not found. The
 * callers turn the missing value into an empty string, which equals none of the names they look
 * for.
 */
const androidAttribute = (element: Element, name: string): string | null =>
  element.getAttributeNS(ANDROID_NS, name);

/** The children of a manifest's <manifest> element named `name`, where Android reads them. */
function manifestElements(xml: string, name: string): Element[] {
  // Only direct children of the root count. A <queries> block moved into <application> is
  // therefore not found, and a document with another root gives an empty list instead of an error.
  const root = xmlRoot(xml);
  return root.localName === 'manifest' ? childElements(root, name) : [];
}

function androidPermissions(): string[] {
  return manifestElements(read(MANIFEST), 'uses-permission').map(
    (element) => androidAttribute(element, 'name') ?? '',
  );
}

/** The intents of a manifest's <queries>: each with its actions and its data's schemes. */
function queriedIntents(xml: string): { actions: string[]; schemes: string[] }[] {
  // Each intent keeps its own actions and schemes together. Gathering them over the whole block
  // would let VIEW from one intent and https from another pass as one declaration, although
  // neither intent matches a link.
  return manifestElements(xml, 'queries').flatMap((queries) =>
    childElements(queries, 'intent').map((intent) => ({
      actions: childElements(intent, 'action').map((action) => androidAttribute(action, 'name') ?? ''),
      schemes: childElements(intent, 'data').map((data) => androidAttribute(data, 'scheme') ?? ''),
    })),
  );
}

/** What the URL launcher resolves (a VIEW of the address itself) and how a dialler is known (DIAL). */
const LAUNCHED_INTENTS = [
  { actions: ['android.intent.action.VIEW'], schemes: ['https'] },
  { actions: ['android.intent.action.DIAL'], schemes: ['tel'] },
  { actions: ['android.intent.action.VIEW'], schemes: ['tel'] },
];

const missingIntents = (xml: string) => {
  // The comparison is exact: an intent with one action and the schemes https and http does not
  // stand in for the one that has https alone. Whatever finds no equal is returned, so an empty
  // list means that all three are declared.
  const declared = queriedIntents(xml);
  return LAUNCHED_INTENTS.filter((intent) => !declared.some((query) => isDeepStrictEqual(query, intent)));
};

const TOOLS_NS = 'http://schemas.android.com/tools';
/** The elements of <manifest> and <application> that the manifest merger matches by android:name. */
const MERGED_TAGS = ['uses-permission', 'activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * One element of the merged manifest. The attributes are keyed by their local names, such as
 * "exported", and leave out android:name, which is held in `name`. While merging, the app's
 * elements may also carry a "tools:replace" entry here, which is taken out before the result is
 * returned.
 */
interface MergedComponent {
  tag: string;
  name: string;
  attributes: Record<string, string>;
}

/**
 * The manifests Gradle merges into the app's, as far as they are on this machine: Capacitor's, each plugin's that
 * capacitor.settings.gradle includes, and the Cordova plugins' project. What the plugins' own dependencies add
 * (AndroidX, Play services, Firebase) comes from Google Maven and is not here.
 */
function libraryManifests(): string[] {
  // The settings file names its folders from android/, so new File('../node_modules/x/android')
  // yields "node_modules/x/android", a path from the repository's root that `read` can take.
  // Comments go first, so that a plugin commented out there is not merged.
  const settings = withoutComments(read('android/capacitor.settings.gradle'));
  const folders = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map(
    ([, folder]) => folder!,
  );
  // Guards the pattern above: if it stopped matching, the list would be empty, and the merged
  // checks would judge the app's manifest alone.
  expect(folders).toContain('node_modules/@capacitor-community/background-geolocation/android');
  // `cap sync` writes the Cordova plugins' project (after the unit tests in `npm test`, and there are no Cordova
  // plugins here): its manifest counts once it is there.
  const cordova = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
  return [
    ...folders.map((folder) => read(`${folder}/src/main/AndroidManifest.xml`)),
    ...(exists(cordova) ? [read(cordova)] : []),
  ];
}

/**
 * The manifest merger's rules for what these manifests use: an element is matched by its tag and android:name;
 * the app's manifest wins, a library's attribute that differs from the app's is a merge error unless the app's
 * element names it in tools:replace, and tools:node="remove" drops the element from every manifest.
 */
function mergeManifests(app: string, libraries: readonly string[]) {
  // Keyed by tag and full name, for example "service com.example.Thing". The app's manifest is
  // handled first, so its values are the ones already present when a library brings the same
  // element; libraries then follow in the order they are given.
  const merged = new Map<string, MergedComponent>();
  const removed = new Set<string>();
  [app, ...libraries].forEach((xml, priority) => {
    const root = xmlRoot(xml);
    if (root.localName !== 'manifest') throw new Error('a manifest without <manifest>');
    // Permissions are children of <manifest> and components are children of <application>, so both
    // parents are searched for every tag. A manifest without <application> simply adds nothing
    // from there.
    const elements = [root, ...childElements(root, 'application')].flatMap((parent) =>
      MERGED_TAGS.flatMap((tag) => childElements(parent, tag)),
    );
    for (const element of elements) {
      // A name with a leading dot is made full, so ".MainActivity" becomes
      // "com.veyrataxi.driver.MainActivity". The README's table and the keys of the merge both use
      // the full form.
      const name = (androidAttribute(element, 'name') ?? '').replace(/^\./, 'com.veyrataxi.driver.');
      const key = `${element.localName} ${name}`;
      // The key is only noted here and filtered out at the end. Deleting the element at once would
      // not be enough, because a library handled later could put it back under the same key.
      if (priority === 0 && element.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(key);
      // Only attributes of the android namespace are compared and merged, which leaves out
      // tools:node and tools:replace. The name is left out because it is already part of the key.
      const attributes: Record<string, string> = Object.fromEntries(
        [...element.attributes]
          .filter((attribute) => attribute.namespaceURI === ANDROID_NS && attribute.localName !== 'name')
          .map((attribute) => [attribute.localName ?? '', attribute.value]),
      );
      // An element seen for the first time is taken whole, so a component that only a library
      // declares reaches the result with the library's own attributes, including its exported
      // value.
      const known = merged.get(key);
      if (!known) {
        merged.set(key, { tag: element.localName ?? '', name, attributes });
        continue;
      }
      // The list is split at commas and trimmed, so "android:exported, android:label" allows both.
      // An element that came from a library has no such entry, hence a differing value from a
      // second library is a conflict.
      const replaced = (known.attributes['tools:replace'] ?? '').split(',').map((entry) => entry.trim());
      for (const [attribute, value] of Object.entries(attributes)) {
        const mine = known.attributes[attribute];
        // An attribute that the known element lacks is filled in, and from then on later libraries
        // are compared with that value. For example, a service entry with only exported="false"
        // picks up foregroundServiceType from the plugin.
        if (mine === undefined) known.attributes[attribute] = value;
        else if (mine !== value && !replaced.includes(`android:${attribute}`)) {
          throw new Error(
            `merge conflict: ${key} has ${attribute}="${mine}" and "${value}" (no tools:replace)`,
          );
        }
      }
    }
    // Runs once, after the app's elements are stored and before the first library is handled,
    // because the conflict test above reads these entries. The key contains a colon, which no
    // local attribute name has, so it cannot clash with a real attribute.
    if (priority === 0) {
      for (const element of elements) {
        const replace = element.getAttributeNS(TOOLS_NS, 'replace');
        const name = (androidAttribute(element, 'name') ?? '').replace(/^\./, 'com.veyrataxi.driver.');
        const component = merged.get(`${element.localName} ${name}`);
        if (replace && component) component.attributes['tools:replace'] = replace;
      }
    }
  });
  // Elements marked for removal go only now, when every manifest has been added. The helper entry
  // for tools:replace is dropped as well, so that callers see only android attributes.
  const components = [...merged.entries()]
    .filter(([key]) => !removed.has(key))
    .map(([, { tag, name, attributes }]) => ({
      tag,
      name,
      attributes: Object.fromEntries(Object.entries(attributes).filter(([key]) => key !== 'tools:replace')),
    }));
  return {
    permissions: components.filter(({ tag }) => tag === 'uses-permission').map(({ name }) => name),
    components: components.filter(({ tag }) => tag !== 'uses-permission'),
  };
}

/**
 * Reads and merges anew at each call, and throws when the manifests conflict. Called in a describe
 * body, such a conflict stops the collecting; called inside a test, it fails that test.
 */
const mergedManifest = () => mergeManifests(read(MANIFEST), libraryManifests());

/** The components that other apps may start or bind: android:exported="true". */
const exportedComponents = (merged: ReturnType<typeof mergeManifests>): string[] =>
  merged.components.filter(({ attributes }) => attributes.exported === 'true').map(({ name }) => name);

/** The components the README lists as exported, each with why (the table under "Exported components"). */
function readmeExportedComponents(): string[] {
  // The section runs from its heading to the next line that starts with "#". When the heading is
  // gone or no heading follows, the list is empty, and every exported component then counts as
  // unlisted, so the check fails instead of passing.
  const readme = read('README.md');
  const section = /### Exported components\n([\s\S]*?)\n#/.exec(readme)?.[1] ?? '';
  // Takes only rows whose first cell is a name in backticks; the table's heading and its dashed
  // line do not match.
  return [...section.matchAll(/^\| `([\w.]+)` +\|/gm)].map(([, name]) => name!);
}

/** Every permission the app asks for, each for what the README's permission table says. */
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.VIBRATE',
];

/**
 * Recursive, because arrays and dictionaries hold further values. Booleans stay apart from
 * strings, which the checks rely on: <false/> and <string>NO</string> must not compare as equal.
 */
type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** One value of a property list, as Xcode reads it: a <dict> is a key element followed by its value. */
function plistValue(element: Element): PlistValue {
  // For an array or a dictionary this is the joined text of everything inside it, and those cases
  // do not use it.
  const text = element.textContent ?? '';
  switch (element.localName) {
    case 'string':
      return text;
    case 'integer':
    case 'real':
      return Number(text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return [...element.children].map(plistValue);
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = [...element.children];
      // Steps over pairs, so the number in the error is the pair's position from zero: with three
      // children the last key stands at 2 and is reported as entry 1. A key directly after a key
      // is refused too; otherwise the next key's element would be read as the value and every
      // later pair would shift.
      for (let at = 0; at < children.length; at += 2) {
        const [key, value] = [children[at], children[at + 1]];
        if (key?.localName !== 'key' || !value || value.localName === 'key') {
          throw new Error(`<dict> entry ${at / 2} is not a <key> and its value`);
        }
        const name = key.textContent ?? '';
        // Without this, the second value would silently replace the first. Object.hasOwn looks
        // only at the dictionary itself, so a key called "toString" is not mistaken for a repeated
        // one.
        if (Object.hasOwn(dict, name)) throw new Error(`<key>${name}</key> twice in one <dict>`);
        dict[name] = plistValue(value);
      }
      return dict;
    }
    default:
      // Any element name without a case above ends here, so a kind of value that is new to these
      // property lists needs its own case before the tests can read the file.
      throw new Error(`<${element.localName}> is no property list value`);
  }
}

/** The top dictionary of a property list. */
function plistDict(xml: string): { [key: string]: PlistValue } {
  // Comments are not among an element's children, so one beside the top dictionary does no harm,
  // but a second element does.
  const root = xmlRoot(xml);
  const [top, ...more] = [...root.children];
  if (root.localName !== 'plist' || top?.localName !== 'dict' || more.length > 0) {
    throw new Error('a property list holds one top <dict>');
  }
  return plistValue(top) as { [key: string]: PlistValue };
}

/** The schemes that canOpenUrl asks about: the terms page and the dialler. */
const QUERIED_SCHEMES = ['https', 'tel'];

const missingSchemes = (xml: string): string[] => {
  // The array check is needed: a string such as "https tel" also has an `includes` method and
  // would seem to list both schemes. A missing key gives undefined, and then both schemes are
  // reported.
  const listed = plistDict(xml).LSApplicationQueriesSchemes;
  return QUERIED_SCHEMES.filter((scheme) => !(Array.isArray(listed) && listed.includes(scheme)));
};

function png(path: string) {
  // `alpha` tells whether the file stores an alpha channel, not whether any pixel is see-through.
  // An image that is opaque everywhere but saved as RGBA still reports true, which is what the app
  // icon must not do.
  const image = PNG.sync.read(readFileSync(new URL(path, root)));
  return { width: image.width, height: image.height, alpha: image.alpha };
}

/**
 * Read once when the file loads. It is the value that the Xcode project's MARKETING_VERSION
 * entries are held against.
 */
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

describe('the Android project', () => {
  it('declares the permissions the app asks for at run time', () => {
    // A subset in the app's own manifest: further permissions are allowed here, and the exact set
    // is settled on the merged manifest below.
    expect(androidPermissions()).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('lets the URL launcher see a browser for the terms page and a dialler for "Call" (Android 11 and later)', () => {
    expect(missingIntents(read(MANIFEST))).toEqual([]);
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
    // Looks for the start of the element as text, so in the values files the name has to follow
    // the tag directly, as in <color name="...". Every values folder counts, including qualified
    // ones.
    const defined = (type: string, name: string) =>
      valueFiles.some((xml) => withoutComments(xml).includes(`<${type} name="${name}"`));
    const fileExists = (type: string, name: string) =>
      list(RES)
        .filter((folder) => folder === type || folder.startsWith(`${type}-`))
        .some((folder) => list(`${RES}/${folder}`).some((file) => file.replace(/\.(png|xml)$/, '') === name));

    const xmlFiles = [
      MANIFEST,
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
    // Drawables, mipmaps and xml resources are looked for as files, while colours, strings and
    // styles are looked for as entries of the values files. A reference of one sort checked the
    // other way would always appear to be missing.
    const missing = references.filter(({ type, name }) =>
      ['drawable', 'mipmap', 'xml'].includes(type) ? !fileExists(type, name) : !defined(type, name),
    );

    // An empty list of references would make the next expectation pass without checking anything,
    // for instance if the pattern or the folder no longer fitted.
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
    // Sizes in dp, which the loop multiplies by the density's factor: a launcher icon of 48 dp is
    // 72 pixels at hdpi (48 x 1.5), and the adaptive foreground of 108 dp is 432 pixels at xxxhdpi
    // (108 x 4). They must agree with the sizes in scripts/drawImages.ts.
    const sizes = {
      [`mipmap-${density}/ic_launcher.png`]: 48,
      [`mipmap-${density}/ic_launcher_round.png`]: 48,
      [`mipmap-${density}/ic_launcher_foreground.png`]: 108,
      [`drawable-${density}/ic_stat_notify.png`]: 24,
    };
    for (const [file, dp] of Object.entries(sizes)) {
      // The file name stands on both sides so that a failure tells which image has the wrong size.
      expect({ file, ...png(`${RES}/${file}`) }).toMatchObject({
        file,
        width: dp * perDp,
        height: dp * perDp,
      });
    }
  });
});

describe('the merged Android manifest (the app, Capacitor and the plugins)', () => {
  // Computed while the tests are collected and shared by the next two tests, which only read it.
  const merged = mergedManifest();

  it('asks for the permissions the app uses, and no others', () => {
    // Both sides are sorted copies, so the order of the manifests does not matter. A permission
    // asked for by the app and by a library appears once, because the merge keys elements by name.
    expect([...merged.permissions].sort()).toEqual([...APP_PERMISSIONS].sort());
  });

  it('exports only the components the README lists with the reason', () => {
    // The main activity must be in the list first, which shows that the table was found. The
    // comparison then runs one way: an exported component has to be listed, while a listed one
    // that is no longer exported does not fail the test.
    const listed = readmeExportedComponents();
    expect(listed).toContain('com.veyrataxi.driver.MainActivity');
    expect(exportedComponents(merged).filter((name) => !listed.includes(name))).toEqual([]);
  });

  const libraries = libraryManifests();
  const app = read(MANIFEST);
  // The app's own entry for the location service, from its line break to the first "/>". It is an
  // empty string when the entry is written differently, and the test that cuts it out first
  // expects it to contain the service's name.
  const service = /\n *<service\n *android:name="com\.equimaps[\s\S]*?\/>/.exec(app)?.[0] ?? '';
  // Adds one manifest after the real ones, so it has the lowest priority, as one more dependency
  // would.
  const withLibrary = (xml: string) => [...libraries, xml];
  const library = (body: string) =>
    `<manifest xmlns:android="${ANDROID_NS}"><application>${body}</application></manifest>`;

  // In the first row the app's entry is gone, so the plugin's exported value is no longer
  // overruled. In the second a library's receiver appears that the README does not know. Both must
  // leave at least one unlisted name, which proves that the check above can fail.
  it.each([
    ['the app leaves the location service as the plugin declares it', app.replace(service, ''), libraries],
    [
      'a library brings an exported receiver',
      app,
      withLibrary(library('<receiver android:name="com.example.Open" android:exported="true" />')),
    ],
  ])('find an exported component that is not listed when %s', (_, appXml, libraryXml) => {
    expect(service).toContain('BackgroundGeolocationService');
    const exported = exportedComponents(mergeManifests(appXml, libraryXml));
    expect(exported.filter((name) => !readmeExportedComponents().includes(name))).not.toEqual([]);
  });

  // The second row takes the permission out of the app and out of every library. Removing it only
  // from the app would change nothing wherever a library also declares it, since the merge would
  // bring it back.
  it.each([
    [
      'a library asks for the background location',
      app,
      withLibrary(
        `<manifest xmlns:android="${ANDROID_NS}"><uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" /></manifest>`,
      ),
    ],
    [
      'the app drops the notifications permission',
      app.replace('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />', ''),
      libraries.map((xml) =>
        xml.replaceAll(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" ?\/>/g, ''),
      ),
    ],
  ])('find another set of permissions when %s', (_, appXml, libraryXml) => {
    expect([...mergeManifests(appXml, libraryXml).permissions].sort()).not.toEqual(
      [...APP_PERMISSIONS].sort(),
    );
  });

  it('stops, as the merger does, at an exported="false" without tools:replace', () => {
    // The app closes the service while the plugin exports it. With tools:replace gone, the two
    // exported values differ and nothing permits it, so the merge has to throw.
    expect(() => mergeManifests(app.replace('tools:replace="android:exported"', ''), libraries)).toThrow(
      /merge conflict: service .*BackgroundGeolocationService has exported/,
    );
  });

  it('drops what the app removes with tools:node="remove"', () => {
    // The added element has the same key as any other VIBRATE entry, so the one mark removes the
    // permission for the app and for all libraries.
    const removing = app.replace(
      '</manifest>',
      '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove" /></manifest>',
    );
    expect(mergeManifests(removing, libraries).permissions).not.toContain('android.permission.VIBRATE');
  });
});

describe('the iOS project', () => {
  const info = plistDict(read(INFO_PLIST));

  it('shows the app name under its icon', () => {
    expect(info.CFBundleDisplayName).toBe(APP_NAME);
  });

  it('lets canOpenUrl answer for the terms page (https) and the "Call" button (tel)', () => {
    expect(missingSchemes(read(INFO_PLIST))).toEqual([]);
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'tells the driver why the location is asked for (%s), or iOS would stop the app when it asks',
    (key) => {
      // Asks for three word characters in a row, so an empty or blank text fails, and so does a
      // missing key, whose value is undefined.
      expect(info[key]).toEqual(expect.stringMatching(/\w{3,}/));
    },
  );

  it('carries the version of the web build, which the login screen shows', () => {
    // The version stands in the project once for each configuration that sets it. Turning the list
    // into a set folds equal entries into one, so a single entry left at an older version makes
    // the sets differ.
    const versions = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ].map(([, version]) => version);
    expect(versions.length).toBeGreaterThan(0);
    expect(new Set(versions)).toEqual(new Set([packageVersion]));
  });

  it('has an opaque 1024 px app icon and the launch images its asset catalogue names', () => {
    // An entry of the catalogue without a file name becomes a path ending in "(no file)", so the
    // checks that open it fail with a readable name.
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
      // Existence is compared before the image is opened, together with the path, so a missing
      // file is reported by name instead of as a read error.
      expect({ splash, exists: exists(splash) }).toEqual({ splash, exists: true });
      expect(png(splash)).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});

describe('the checks above', () => {
  // Each change keeps the entries in the file, where a phone would not read them: the checks must miss them.
  const manifest = read(MANIFEST);
  const queries = /\n *<queries>[\s\S]*<\/queries>/.exec(manifest)?.[0] ?? '';
  // Puts the changed block back in the same place, leaving the rest of the manifest as it is. The
  // change function receives the text of the whole block, with its tags.
  const inQueries = (change: (block: string) => string) => manifest.replace(queries, change(queries));

  // Each row must lose all three intents. In the row with intents of their own,
  // "$1</intent><intent>" closes the intent after its action, so VIEW ends up in one intent and
  // https in the next, and neither equals an expected pair.
  it.each([
    ['commented out', inQueries((block) => `<!-- ${block} -->`)],
    [
      'inside <application>',
      manifest.replace(queries, '').replace('</application>', `${queries}</application>`),
    ],
    ['as <intent-filter>s', inQueries((block) => block.replaceAll('intent>', 'intent-filter>'))],
    [
      'with actions and data in intents of their own',
      inQueries((block) => block.replaceAll(/(<action [^>]*>)/g, '$1</intent><intent>')),
    ],
    [
      'with schemes outside the android namespace',
      inQueries((block) => block.replaceAll('android:scheme=', 'scheme=')),
    ],
  ])('find no launched intent in a manifest that has its queries %s', (_, changed) => {
    // Proves that the replacement took place. If the manifest's layout changed and a pattern
    // matched nothing, the copy would equal the original and the case would test nothing.
    expect(changed).not.toBe(manifest);
    expect(missingIntents(changed)).toEqual(LAUNCHED_INTENTS);
  });

  const plist = read(INFO_PLIST);
  // The key together with its array. `schemes` below is only what stands inside the array, for the
  // case that moves the strings into another key's array.
  const entry = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<\/array>/.exec(plist)?.[0] ?? '';
  const schemes = /<array>([\s\S]*?)<\/array>/.exec(entry)?.[1] ?? '';

  // In the last row "$&" puts the matched string back and the scheme strings follow it, so the
  // text still has them but under a different key. The row with a dictionary covers a lookup that
  // would search deeper than the top level.
  it.each([
    ['commented out', plist.replace(entry, `<!-- ${entry} -->`)],
    ['in a dictionary under another key', plist.replace(entry, `<key>Queries</key><dict>${entry}</dict>`)],
    [
      'as one string',
      plist.replace(entry, '<key>LSApplicationQueriesSchemes</key><string>https tel</string>'),
    ],
    [
      "in another key's array",
      plist.replace(entry, '').replace('<string>remote-notification</string>', `$&${schemes}`),
    ],
  ])('find no queried scheme in a property list that has them %s', (_, changed) => {
    expect(changed).not.toBe(plist);
    expect(missingSchemes(changed)).toEqual(QUERIED_SCHEMES);
  });

  // Here the parser must throw and not return a list. In the first row the key is followed either
  // by the next key or by nothing, and the pair check refuses both.
  it.each([
    [
      'a key without its value',
      plist.replace(entry, '<key>LSApplicationQueriesSchemes</key>'),
      /not a <key> and its value/,
    ],
    ['a key twice', plist.replace(entry, `${entry}${entry}`), /twice in one <dict>/],
    ['an element left open', plist.replace(entry, entry.replace('</array>', '')), /tag mismatch/],
  ])('refuse a property list with %s', (_, changed, reason) => {
    expect(() => missingSchemes(changed)).toThrow(reason);
  });
});

describe('a trip reporting through a locked screen', () => {
  const PLUGIN_MANIFEST =
    'node_modules/@capacitor-community/background-geolocation/android/src/main/AndroidManifest.xml';
  // Reads the text with a pattern, so a permission counts wherever in the file it stands, as long
  // as android:name is its first attribute.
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
    // The backslashes are doubled because the pattern is built from a string. When the key is
    // missing or its value is not an array, the result is an empty list.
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
    // The array must have exactly one entry, so a further service in a new release of the plugin
    // fails here and gets looked at.
    expect(servicesOf(read(PLUGIN_MANIFEST))).toEqual([
      expect.objectContaining({
        name: 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
        foregroundServiceType: 'location',
      }),
    ]);
    // In the merged manifest the service keeps the plugin's type, closed to other apps.
    const merged = mergedManifest().components.find(
      ({ name }) => name === 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    );
    expect(merged).toMatchObject({
      tag: 'service',
      attributes: { foregroundServiceType: 'location', exported: 'false' },
    });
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
      // The text has to speak of a trip first and of the locked screen after it; [\s\S]* also lets
      // a line break stand between the two.
      expect(plistString(read('ios/App/App/Info.plist'), key)).toMatch(/trip[\s\S]*screen locked/);
    },
  );
});

describe('an iOS build without GoogleService-Info.plist', () => {
  const PLUGIN_SWIFT = 'node_modules/@capacitor-firebase/messaging/ios/Plugin/FirebaseMessaging.swift';
  /**
   * Whether the plugin configures Firebase only after a guard that returns when the app has no Firebase file:
   * FirebaseApp.configure() without one stops the app at launch.
   */
  const configuresOnlyWithTheFile = (swift: string): boolean => {
    // Comments go first, so neither a guard nor a call that is commented out counts.
    const code = swift.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    const calls = [...code.matchAll(/FirebaseApp\.configure\(\)/g)];
    // The pattern is tried on the code before a call and ends in "\s*$", so only white space may
    // stand between the guard's closing brace and the call. [^{}]* keeps the match within one
    // block, so the return has to be the guard's own.
    const guarded =
      /guard\s+FirebaseOptions\.defaultOptions\(\)\s*!=\s*nil\s+else\s*\{[^{}]*\breturn\b[^{}]*\}\s*$/;
    // The length check is needed because `every` is true for an empty list: a plugin that
    // configured Firebase in some other way would otherwise pass unseen.
    return calls.length > 0 && calls.every(({ index }) => guarded.test(code.slice(0, index)));
  };
  const swift = read(PLUGIN_SWIFT);
  const guardStatement =
    /guard FirebaseOptions\.defaultOptions\(\) != nil else \{[^{}]*\}/.exec(swift)?.[0] ?? '';

  it('starts: the messaging plugin leaves Firebase unconfigured without the file', () => {
    expect(configuresOnlyWithTheFile(swift)).toBe(true);
  });

  // In the third row "$&" keeps the call and the guard is written after it. The text then holds
  // both parts, but what stands before the call no longer ends in the guard.
  it.each([
    ['without the guard', swift.replace(guardStatement, '')],
    ['with the guard commented out', swift.replace(guardStatement, `/* ${guardStatement} */`)],
    [
      'with the guard after the call',
      swift.replace(guardStatement, '').replace(/FirebaseApp\.configure\(\)/, `$&\n${guardStatement}`),
    ],
    [
      'with a guard on something else',
      swift.replace('FirebaseOptions.defaultOptions()', 'FirebaseApp.app()'),
    ],
  ])('would be caught by the check in a plugin %s', (_, changed) => {
    expect(changed).not.toBe(swift);
    expect(configuresOnlyWithTheFile(changed)).toBe(false);
  });
});

/** Each broken copy of the files (the files with one change) makes the check report the problem named. */
function findsEachProblem<F extends object>(
  files: F,
  problemsOf: (files: F) => string[],
  copies: [string, Partial<F>, RegExp][],
) {
  // Must be called in a describe body, since it registers one test for each copy. A change
  // replaces whole entries of `files`, because the spread is shallow; a copy that alters one of
  // several sources has to repeat the others.
  it.each(copies)('would find %s', (_, change, problem) => {
    const changed = { ...files, ...change };
    // Fails when a replacement matched nothing, so a case cannot go on passing after the file it
    // alters has been rewritten.
    expect(changed).not.toEqual(files);
    // Other problems may be reported beside the named one, since one change can break two rules.
    expect(problemsOf(changed)).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
}

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * One shape for the several kinds of object read here, hence the optional fields: targets have
 * build phases and a configuration list, lists name their configurations, and configurations hold
 * the settings. Strings may still carry their quotes and pass through pbxString first.
 */
interface PbxObject {
  isa: string;
  name?: string;
  buildSettings?: Record<string, unknown>;
  buildPhases?: { value: string; comment?: string }[];
  buildConfigurationList?: string;
  buildConfigurations?: { value: string }[];
  shellScript?: string;
}

/** A quoted string of project.pbxproj as Xcode reads it (the parser keeps the quotes and the escapes). */
const pbxString = (value: unknown): string =>
  typeof value === 'string'
    ? value.startsWith('"')
      ? (JSON.parse(value) as string)
      : value
    : typeof value === 'number'
      ? String(value)
      : '';

/** The App target of an Xcode project: its build settings per configuration and its build phases in order. */
function appTarget(pbxproj: string) {
  // The parser groups the objects by kind and then by id. Beside an object, a section can also
  // hold plain strings, the comments of the file, which is why the lookups test for "object".
  const objects = parsePbxproj(pbxproj).project.objects as Record<string, Record<string, PbxObject | string>>;
  const object = (isa: string, id: string) => objects[isa]?.[id] as PbxObject | undefined;
  const target = Object.values(objects.PBXNativeTarget ?? {}).find(
    (entry): entry is PbxObject => typeof entry === 'object' && entry.name === 'App',
  );
  if (!target) throw new Error('no App target');
  const list = object('XCConfigurationList', target.buildConfigurationList ?? '');
  // Follows the target's list to its configurations and keys their settings by name, such as
  // Release. These are the target's settings only; values set for the whole project are not merged
  // in.
  const settings = Object.fromEntries(
    (list?.buildConfigurations ?? []).map(({ value }) => {
      const configuration = object('XCBuildConfiguration', value);
      return [configuration?.name ?? '', configuration?.buildSettings ?? {}];
    }),
  );
  const phases = (target.buildPhases ?? []).map(({ value }) => {
    // A target names its phases by id alone, so the kind is found by searching every section for
    // an object with that id. The order of the phases is kept, because the build number check
    // depends on what comes before the compiling.
    const isa = Object.keys(objects).find((kind) => typeof objects[kind]?.[value] === 'object') ?? '';
    const phase = object(isa, value);
    // A phase lists build files, each of which points to a file reference that holds the path. A
    // link that leads nowhere gives an empty string instead of an error, so the file simply is not
    // found by the callers.
    const files = ((phase as { files?: { value: string }[] } | undefined)?.files ?? []).map(
      ({ value: file }) => {
        const reference = object('PBXBuildFile', file) as { fileRef?: string } | undefined;
        return pbxString(object('PBXFileReference', reference?.fileRef ?? '')?.['path' as keyof PbxObject]);
      },
    );
    return { isa, name: pbxString(phase?.name), script: pbxString(phase?.shellScript), files };
  });
  return { settings, phases };
}

/** The numbers that both platforms take as the build number of a release (Google Play allows up to 2100000000). */
const BUILD_NUMBERS: [string, boolean][] = [
  ['1', true],
  ['42', true],
  ['2100000000', true],
  ['2100000001', false],
  ['99999999999', false],
  ['0', false],
  ['007', false],
  ['1.2', false],
  ['12a', false],
  ['', false],
];

/**
 * What the iOS build makes of a build number: CFBundleVersion is CURRENT_PROJECT_VERSION, which a release build
 * takes from BUILD_NUMBER; the App target's check before its compiling runs here as Xcode runs it (sh).
 */
function iosBuildNumber(pbxproj: string) {
  const { settings, phases } = appTarget(pbxproj);
  // The scripts that run before the compiling and read the build number (the CocoaPods check reads none).
  const compiling = phases.findIndex(({ isa }) => isa === 'PBXSourcesBuildPhase');
  // Takes the phases before the compiling, or all of them when the target has no compiling phase.
  // A check that stands later is left out on purpose: it could no longer stop the build before the
  // work is done.
  const checks = phases
    .slice(0, compiling < 0 ? phases.length : compiling)
    .filter(
      ({ isa, script }) => isa === 'PBXShellScriptBuildPhase' && script.includes('CURRENT_PROJECT_VERSION'),
    )
    .map(({ script }) => script);
  // Unquotes the value, so "$(BUILD_NUMBER)" in the project file arrives without its quotes. An
  // unknown configuration or a missing setting gives an empty string.
  const setting = (configuration: string) => pbxString(settings[configuration]?.CURRENT_PROJECT_VERSION);
  return {
    release: setting('Release'),
    debug: setting('Debug'),
    /** Whether a build of the configuration goes on with BUILD_NUMBER set to `number` (undefined: not set). */
    builds(configuration: 'Debug' | 'Release', number: string | undefined): boolean {
      // Does by hand the substitution Xcode makes. With the number 42 a release gets "42", and
      // without a number it gets an empty string. A setting that does not mention BUILD_NUMBER,
      // such as the debug build's "1", stays as it is.
      const value = setting(configuration).replace('$(BUILD_NUMBER)', number ?? '');
      // With no check left the answer is true, meaning the build goes on. The cases below that
      // remove or move the check depend on that.
      return checks.every((check) => {
        // The environment is given in full and not extended, so a BUILD_NUMBER set on the machine
        // that runs the tests cannot reach the script and change the outcome. PATH stays so that
        // the script finds its commands.
        const run = spawnSync('sh', ['-c', check], {
          env: { PATH: process.env.PATH, CONFIGURATION: configuration, CURRENT_PROJECT_VERSION: value },
          encoding: 'utf8',
        });
        // A refusal counts only with the expected message. Without this, a script that broke on a
        // typing error would look like one that rejects the number, and the cases for invalid
        // numbers would pass for the wrong reason.
        if (run.status !== 0 && !/error: A release build needs BUILD_NUMBER/.test(run.stderr)) {
          throw new Error(`the check failed without its message: ${run.stderr}`);
        }
        return run.status === 0;
      });
    },
  };
}

/**
 * What the Android build makes of a build number: the rule app/build.gradle applies to BUILD_NUMBER, and whether
 * a release variant's versionCode stops the build when the number breaks it (the debug build takes 1).
 */
function androidBuildNumber(gradle: string) {
  // Removes block comments and lines that are a comment from their start. A "//" after other code
  // stays, so an address inside a string is not cut in half.
  const code = gradle.replace(/\/\*[\s\S]*?\*\/|^\s*\/\/[^\n]*/gm, '');
  // Takes the pattern and the upper limit out of the Gradle file itself, so `accepts` tries the
  // rule the build uses and not a copy of it. If the line is worded differently, the rule is null
  // and no number is accepted.
  const rule = /def validBuildNumber = buildNumber ==~ \/([^/]+)\/ && buildNumber\.toLong\(\) <= (\d+)L/.exec(
    code,
  );
  // The throw has to be the first statement of the "if (!valid)" block inside the release
  // variant's versionCode provider, so a branch that only logs does not match. The second test
  // ties `valid` to the same rule that is read above.
  const releaseStops =
    /onVariants\(androidComponents\.selector\(\)\.withBuildType\('release'\)\)[\s\S]*?output\.versionCode\.set\(providers\.provider \{\s*if \(!valid\) \{\s*throw new GradleException\(/.test(
      code,
    ) && /def valid = validBuildNumber/.test(code);
  return {
    releaseStops,
    debugDefault: /versionCode = validBuildNumber \? buildNumber\.toInteger\(\) : 1\b/.test(code),
    // Groovy's ==~ compares the whole string, hence the added ^ and $; the group keeps both
    // anchors around every alternative of the pattern. 2100000001 can fit the pattern and still
    // fails at the limit.
    accepts: (number: string) =>
      rule !== null && new RegExp(`^(?:${rule[1]})$`).test(number) && Number(number) <= Number(rule[2]),
  };
}

describe('the build number of a release', () => {
  const pbxproj = read(PBXPROJ);
  const gradle = read('android/app/build.gradle');
  // Both read the files as they are. The broken copies further down build their own objects, so
  // these two can be shared by the tests.
  const ios = iosBuildNumber(pbxproj);
  const android = androidBuildNumber(gradle);

  it('is BUILD_NUMBER on iOS in a release build and 1 in a debug build, as CFBundleVersion', () => {
    expect(plistDict(read(INFO_PLIST)).CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect({ release: ios.release, debug: ios.debug }).toEqual({ release: '$(BUILD_NUMBER)', debug: '1' });
  });

  it.each(BUILD_NUMBERS)('is taken from BUILD_NUMBER="%s" on both platforms: %s', (number, valid) => {
    // Both answers are compared in one object, so a failure shows at once which platform disagrees
    // with the table.
    expect({ ios: ios.builds('Release', number), android: android.accepts(number) }).toEqual({
      ios: valid,
      android: valid,
    });
  });

  it('stops a release build without BUILD_NUMBER, and leaves a debug build alone', () => {
    expect(ios.builds('Release', undefined)).toBe(false);
    expect(ios.builds('Debug', undefined)).toBe(true);
    expect(android).toMatchObject({ releaseStops: true, debugDefault: true });
  });

  const releaseSetting = 'CURRENT_PROJECT_VERSION = "$(BUILD_NUMBER)";';
  // The entry in the target's list of phases, with its comma. Only the entry is cut out or moved;
  // the phase object itself stays in the file, as it would if someone took the phase off the
  // target.
  const checkPhase =
    /\n\t+3B7C1E5A2F0D4A6B9C8E7D01 \/\* Check the build number \*\/,/.exec(pbxproj)?.[0] ?? '';
  // With the fixed number the script still runs, but it is given "1" and is content. With the
  // other two no check is left before the compiling. All three must let the release through, which
  // shows that the refusal above rests on both the setting and the place of the check.
  it.each([
    ['a fixed release build number', pbxproj.replace(releaseSetting, 'CURRENT_PROJECT_VERSION = 1;')],
    ['no check among its build phases', pbxproj.replace(checkPhase, '')],
    [
      'the check after the compiling',
      pbxproj
        .replace(checkPhase, '')
        .replace(/(\n\t+504EC3001FED79650016851F \/\* Sources \*\/,)/, `$1${checkPhase}`),
    ],
  ])('would let an iOS release through without BUILD_NUMBER with %s', (_, changed) => {
    expect(changed).not.toBe(pbxproj);
    expect(iosBuildNumber(changed).builds('Release', undefined)).toBe(true);
  });

  // Runs to the first closing brace at the start of a line, which is the end of the block as long
  // as everything inside it is indented.
  const releaseBlock = /\nandroidComponents \{[\s\S]*?\n\}\n/.exec(gradle)?.[0] ?? '';
  it.each([
    ["without the release variant's check", gradle.replace(releaseBlock, '\n')],
    ['with the check commented out', gradle.replace(releaseBlock, `\n/*${releaseBlock}*/\n`)],
    ['with a check that only logs', gradle.replace('throw new GradleException(', 'logger.warn(')],
  ])('would let an Android release through %s', (_, changed) => {
    expect(changed).not.toBe(gradle);
    expect(androidBuildNumber(changed).releaseStops).toBe(false);
  });
});

const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/** What the app collects: each kind linked to the driver, for the app's function, and none of it for tracking. */
const COLLECTED = ['NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypeDeviceID'].map(
  (type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  }),
);

/** Apple's APIs that need a declared reason, by category, as they are spelled in Swift and Objective-C. */
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate\w*|creationDateKey|getattrlist|fstatat|fstat|lstat)\b|\bstat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|fstatfs|statvfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/** The app's own native code: what Xcode compiles into the App target beside the pods. */
const appSources = (): Record<string, string> =>
  Object.fromEntries(
    list('ios/App/App')
      .filter((file) => /\.(swift|m|mm|c|h)$/.test(file))
      .map((file) => [file, read(`ios/App/App/${file}`)]),
  );

/** What App Store Connect would find amiss in the app's declarations; none is the answer. */
function privacyProblems(files: {
  privacy: string;
  info: string;
  pbxproj: string;
  sources: Record<string, string>;
}) {
  const problems: string[] = [];
  const privacy = plistDict(files.privacy);
  // Compared strictly with false, so a missing key or a string counts as a problem. The list of
  // tracking domains may be missing, which is treated as empty.
  if (privacy.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
  if (!isDeepStrictEqual(privacy.NSPrivacyTrackingDomains ?? [], [])) problems.push('tracking domains');
  // The whole array is compared, including its order: a kind added, dropped or described
  // differently is one and the same problem. The order of the keys inside an entry does not
  // matter.
  if (!isDeepStrictEqual(privacy.NSPrivacyCollectedDataTypes, COLLECTED)) problems.push('collected data');
  // An entry that is not a dictionary yields undefined and so covers no category. When the key
  // itself is missing, `declared` stays undefined, and every use of such an API in the sources is
  // reported as well.
  const declared = Array.isArray(privacy.NSPrivacyAccessedAPITypes)
    ? privacy.NSPrivacyAccessedAPITypes.map((entry) =>
        typeof entry === 'object' && !Array.isArray(entry) ? entry.NSPrivacyAccessedAPIType : undefined,
      )
    : undefined;
  if (!declared) problems.push('no NSPrivacyAccessedAPITypes');
  for (const [file, source] of Object.entries(files.sources)) {
    // An API that is only mentioned in a comment is not a use, so comments are removed before the
    // patterns are tried.
    const code = source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    for (const [category, api] of Object.entries(REQUIRED_REASON_APIS)) {
      if (api.test(code) && !declared?.includes(category))
        problems.push(`${file} uses ${category} undeclared`);
    }
  }
  // The file must be listed in the target's resources phase, since lying in the folder does not
  // put it into the app.
  const resources = appTarget(files.pbxproj).phases.find(({ isa }) => isa === 'PBXResourcesBuildPhase');
  if (!resources?.files.includes('PrivacyInfo.xcprivacy')) problems.push("not in the App target's resources");
  if (plistDict(files.info).ITSAppUsesNonExemptEncryption !== false) {
    problems.push('ITSAppUsesNonExemptEncryption is not false');
  }
  return problems;
}

describe('what the iOS app declares for App Store Connect', () => {
  const files = {
    privacy: read(PRIVACY_MANIFEST),
    info: read(INFO_PLIST),
    pbxproj: read(PBXPROJ),
    sources: appSources(),
  };

  it('declares its collected data, no tracking, the reasons of the APIs its code calls, and no encryption', () => {
    // Makes sure the folder was read and both delegates were found; with no sources, the search
    // for undeclared APIs would have nothing to report.
    expect(Object.keys(files.sources)).toEqual(
      expect.arrayContaining(['AppDelegate.swift', 'SceneDelegate.swift']),
    );
    expect(privacyProblems(files)).toEqual([]);
  });

  const entry = (type: string) =>
    new RegExp(
      `<dict>\\s*<key>NSPrivacyCollectedDataType</key>\\s*<string>${type}</string>[\\s\\S]*?</dict>`,
    );
  // The dictionary of the location entry up to its first closing tag. Replacing the first <true/>
  // inside it turns off "linked", the only true value the entry has.
  const location = entry('NSPrivacyCollectedDataTypePreciseLocation').exec(files.privacy)?.[0] ?? '';
  const resourcesLine = /\n\t+7D2E4F6A8B1C3D5E6F708192 \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/;
  // In the commented-out copy the comment opens directly after the top <dict>, so the file is
  // still well-formed but its dictionary is empty, and the missing tracking key is reported. The
  // last copy spreads the other sources because a change replaces the whole entry.
  findsEachProblem(files, privacyProblems, [
    [
      'tracking',
      {
        privacy: files.privacy.replace(
          '<key>NSPrivacyTracking</key>\n\t<false/>',
          '<key>NSPrivacyTracking</key>\n\t<true/>',
        ),
      },
      /NSPrivacyTracking/,
    ],
    ['no precise location', { privacy: files.privacy.replace(location, '') }, /collected data/],
    [
      'the location not linked to the driver',
      { privacy: files.privacy.replace(location, location.replace('<true/>', '<false/>')) },
      /collected data/,
    ],
    [
      'the location for advertising',
      {
        privacy: files.privacy.replace(
          location,
          location.replace('PurposeAppFunctionality', 'PurposeThirdPartyAdvertising'),
        ),
      },
      /collected data/,
    ],
    [
      'a commented-out manifest',
      {
        privacy: files.privacy
          .replace('<dict>', '<dict><!--')
          .replace(/<\/dict>\n<\/plist>/, '--></dict>\n</plist>'),
      },
      /NSPrivacyTracking/,
    ],
    [
      'the manifest left out of the App target',
      { pbxproj: files.pbxproj.replace(resourcesLine, '') },
      /resources/,
    ],
    [
      'an encryption key as a string',
      {
        info: files.info.replace(
          '<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>',
          '<key>ITSAppUsesNonExemptEncryption</key>\n\t<string>NO</string>',
        ),
      },
      /ITSAppUsesNonExemptEncryption/,
    ],
    [
      'user defaults read by the app delegate',
      {
        sources: {
          ...files.sources,
          'AppDelegate.swift': `${files.sources['AppDelegate.swift']}\nlet last = UserDefaults.standard.string(forKey: "trip")`,
        },
      },
      /AppDelegate.swift uses NSPrivacyAccessedAPICategoryUserDefaults/,
    ],
  ]);
});

const STRINGS = `${RES}/values/strings.xml`;
const LOCATION_PLUGIN_JAVA =
  'node_modules/@capacitor-community/background-geolocation/android/src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocation.java';

/** The app's string resources by name, as aapt reads them. */
const stringResources = (xml: string): Record<string, string> =>
  Object.fromEntries(
    childElements(xmlRoot(xml), 'string').map((element) => [
      element.getAttribute('name') ?? '',
      element.textContent ?? '',
    ]),
  );

/** The string resources the plugin looks up for its notification, with the fallback it uses without one. */
function pluginLookups(java: string): Record<string, string | null> {
  // Maps each name to the plugin's fallback text, or to null where the call passes null. Names in
  // commented-out code are not counted.
  const code = java.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  return Object.fromEntries(
    [
      ...code.matchAll(
        /getAppString\(\s*"(capacitor_background_geolocation_\w+)",\s*(?:"([^"]*)"|null)\s*\)/g,
      ),
    ].map(([, name, fallback]) => [name!, fallback ?? null]),
  );
}

/** A status-bar icon Android shows as drawn: white on transparent only (its colours would be lost). */
function monochrome(path: string): boolean {
  // The image data is four bytes for each pixel, red, green, blue and alpha. Smooth edges pass,
  // because drawImages.ts keeps colours apart from opacity: a half-covered pixel is full white
  // with a lower alpha, not grey.
  const image = PNG.sync.read(readFileSync(new URL(path, root)));
  for (let at = 0; at < image.data.length; at += 4) {
    const [red, green, blue, alpha] = image.data.subarray(at, at + 4);
    if (alpha! > 0 && (red !== 255 || green !== 255 || blue !== 255)) return false;
  }
  return true;
}

/** What the trip's notification and the pushes look like on Android, from the resources the code reads. */
function notificationProblems(files: {
  strings: string;
  manifest: string;
  pluginJava: string;
  activity: string;
}) {
  const problems: string[] = [];
  const strings = stringResources(files.strings);
  const lookups = pluginLookups(files.pluginJava);
  // Only the names the plugin looks up count; without the app's string it takes its own fallback.
  const value = (name: string) => (name in lookups ? (strings[name] ?? lookups[name]) : undefined);

  // The value has the form "drawable/ic_stat_notify" and is split into the folder's type and the
  // file's name. If the app drops its string, the plugin's fallback comes through here and is
  // judged by the same rules.
  const icon = value('capacitor_background_geolocation_notification_icon') ?? '';
  const [type, name] = icon.split('/');
  const densities = list(RES).filter((folder) => folder.startsWith(`${type}-`));
  const pngs = densities.map((folder) => `${RES}/${folder}/${name}.png`).filter((file) => exists(file));
  // Five stands for the five densities from mdpi to xxxhdpi. The type is tested as well, because
  // the launcher icon also exists in five sizes, but as a mipmap in full colour.
  if (type !== 'drawable' || pngs.length < 5)
    problems.push(`trip icon ${icon} is not a drawable in every density`);
  else if (!pngs.every(monochrome)) problems.push(`trip icon ${icon} is not white on transparent`);
  const channel = value('capacitor_background_geolocation_notification_channel_name');
  if (channel !== 'Trip in progress') problems.push(`trip channel named ${channel}`);

  const meta = manifestElements(files.manifest, 'application')
    .flatMap((application) => childElements(application, 'meta-data'))
    .find(
      (element) =>
        androidAttribute(element, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
  const channelId = /^@string\/(\w+)$/.exec(meta ? (androidAttribute(meta, 'value') ?? '') : '')?.[1];
  if (!channelId || !strings[channelId]) problems.push("no default push channel of the app's");
  else {
    // The channel has to be built with the same string resource that the manifest names, or pushes
    // would be sent to a channel that does not exist. The call must also follow super.onCreate
    // directly, so that a method nobody calls does not count.
    const activity = files.activity.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    const created = new RegExp(
      `new NotificationChannel\\(\\s*getString\\(R\\.string\\.${channelId}\\)[\\s\\S]*?createNotificationChannel\\(`,
    ).test(activity);
    if (!created || !/super\.onCreate\([^)]*\);\s*createPushChannel\(\);/.test(activity)) {
      problems.push(`the push channel ${strings[channelId]} is never created`);
    }
  }
  return problems;
}

describe('the notifications on Android', () => {
  const files = {
    strings: read(STRINGS),
    manifest: read(MANIFEST),
    pluginJava: read(LOCATION_PLUGIN_JAVA),
    activity: read('android/app/src/main/java/com/veyrataxi/driver/MainActivity.java'),
  };

  it('show the trip with the white mark in a channel "Trip in progress", and pushes in the app\'s own channel', () => {
    // Proves that the plugin still reads these two names. If it read others, the app's strings
    // would have no effect, although they would still be in the file.
    expect(Object.keys(pluginLookups(files.pluginJava))).toEqual(
      expect.arrayContaining([
        'capacitor_background_geolocation_notification_icon',
        'capacitor_background_geolocation_notification_channel_name',
      ]),
    );
    expect(notificationProblems(files)).toEqual([]);
  });

  const line = (name: string) => new RegExp(`\\n *<string name="${name}">[^<]*</string>`);
  // Removing a string does not leave a gap: the plugin's own fallback takes its place, so the
  // expected messages name mipmap/ic_launcher and "Background Tracking". Where the plugin reads
  // another name, the app's string is ignored and the channel is undefined.
  findsEachProblem(files, notificationProblems, [
    [
      "the launcher icon (the plugin's default)",
      { strings: files.strings.replace(line('capacitor_background_geolocation_notification_icon'), '') },
      /trip icon mipmap\/ic_launcher/,
    ],
    [
      'the full-colour launcher icon',
      { strings: files.strings.replace('drawable/ic_stat_notify', 'mipmap/ic_launcher') },
      /trip icon/,
    ],
    [
      'a drawable that is not there',
      { strings: files.strings.replace('drawable/ic_stat_notify', 'drawable/ic_trip') },
      /not a drawable in every density/,
    ],
    [
      "the plugin's channel name",
      {
        strings: files.strings.replace(
          line('capacitor_background_geolocation_notification_channel_name'),
          '',
        ),
      },
      /channel named Background Tracking/,
    ],
    [
      'a plugin that reads another name',
      {
        pluginJava: files.pluginJava.replace(
          '"capacitor_background_geolocation_notification_channel_name"',
          '"capacitor_background_geolocation_channel"',
        ),
      },
      /channel named/,
    ],
    [
      'no default push channel',
      {
        manifest: files.manifest.replace(
          'com.google.firebase.messaging.default_notification_channel_id',
          'com.google.firebase.messaging.channel',
        ),
      },
      /no default push channel/,
    ],
    [
      'a push channel nobody creates',
      { activity: files.activity.replace(/\n\s*createPushChannel\(\);/, '') },
      /never created/,
    ],
  ]);
});

/** A Gradle file's `name = value` settings in its ext { } block (variables.gradle), by name. */
function gradleExt(gradle: string): Record<string, string> {
  // Quoted and bare values both come out as strings, so 36 is later compared with '36'. The block
  // may not hold further braces, and a setting that is commented out is missing from the result.
  const code = gradle.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const block = /^ext \{([^{}]*)\}/m.exec(code)?.[1] ?? '';
  return Object.fromEntries(
    [...block.matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)].map(([, name, value]) => [name!, value!]),
  );
}

/** A .properties file's entries (gradle-wrapper.properties), with its escapes undone. */
const properties = (text: string): Record<string, string> =>
  Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^\s*[^#!\s]/.test(line))
      .map((line) => /^\s*([^=:\s]+)\s*[=:]\s*(.*)$/.exec(line)?.slice(1) ?? [line, ''])
      .map(([key, value]) => [key!, value!.replaceAll(/\\(.)/g, '$1').trim()]),
  );

const versionAtLeast = (version: string, least: string): boolean => {
  // Parts are compared as numbers, from the left: 8.9 is older than 8.13 although it sorts after
  // it as text. Missing parts count as 0, so 8.13 equals 8.13.0. An empty version, from a pattern
  // that found nothing, becomes 0 and is too old.
  const [a, b] = [version, least].map((text) => text.split('.').map(Number));
  for (let at = 0; at < Math.max(a!.length, b!.length); at++) {
    const difference = (a![at] ?? 0) - (b![at] ?? 0);
    // A part that is not a number makes the answer false, so a version that cannot be read is
    // reported as a problem.
    if (Number.isNaN(difference)) return false;
    if (difference !== 0) return difference > 0;
  }
  return true;
};

/** What Google Play and Android 16 need of the build: API 36, with a Gradle plugin and Gradle that know it. */
function androidSdkProblems(files: { variables: string; app: string; root: string; wrapper: string }) {
  const problems: string[] = [];
  const ext = gradleExt(files.variables);
  for (const setting of ['compileSdkVersion', 'targetSdkVersion']) {
    if (ext[setting] !== '36') problems.push(`${setting} is ${ext[setting]}`);
  }
  const app = files.app.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  // The whole line must be the reference to the shared value. A fixed number here would win over
  // variables.gradle, whose check above would then say nothing about the real build.
  if (!/^\s*compileSdk = rootProject\.ext\.compileSdkVersion$/m.test(app))
    problems.push('the app sets its own compileSdk');
  if (!/^\s*targetSdkVersion rootProject\.ext\.targetSdkVersion$/m.test(app))
    problems.push('the app sets its own targetSdk');
  const plugin = /classpath 'com\.android\.tools\.build:gradle:([\d.]+)'/.exec(files.root)?.[1] ?? '';
  if (!versionAtLeast(plugin, '8.13.0')) problems.push(`Android Gradle plugin ${plugin}`);
  // The address in the wrapper's file is written with escapes such as "https\://", which
  // `properties` undoes. Only the version in the archive's name at the end is read.
  const gradle =
    /gradle-([\d.]+)-(all|bin)\.zip$/.exec(properties(files.wrapper).distributionUrl ?? '')?.[1] ?? '';
  if (!versionAtLeast(gradle, '8.14.3')) problems.push(`Gradle ${gradle}`);
  return problems;
}

describe('the SDK levels of the Android build', () => {
  const files = {
    variables: read('android/variables.gradle'),
    app: read('android/app/build.gradle'),
    root: read('android/build.gradle'),
    wrapper: read('android/gradle/wrapper/gradle-wrapper.properties'),
  };

  it('are API 36, with the Android Gradle plugin 8.13 and Gradle 8.14.3 (Capacitor 8) or newer', () => {
    expect(gradleExt(files.variables)).toMatchObject({ minSdkVersion: '24', compileSdkVersion: '36' });
    expect(androidSdkProblems(files)).toEqual([]);
  });

  // The second copy shows that a commented-out level counts as missing, hence "is undefined". The
  // last two put in older versions that the numeric comparison has to refuse: 8.7.2 is below
  // 8.13.0, and 8.11.1 is below 8.14.3.
  findsEachProblem(files, androidSdkProblems, [
    [
      'a target of 35',
      { variables: files.variables.replace('targetSdkVersion = 36', 'targetSdkVersion = 35') },
      /targetSdkVersion is 35/,
    ],
    [
      'the SDK levels commented out',
      { variables: files.variables.replace(/(\n\s*)(compileSdkVersion = 36)/, '$1// $2') },
      /compileSdkVersion is undefined/,
    ],
    [
      'an app that targets its own level',
      { app: files.app.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 35') },
      /own targetSdk/,
    ],
    [
      'the Gradle plugin of Capacitor 7',
      { root: files.root.replace(/gradle:[\d.]+'/, "gradle:8.7.2'") },
      /Android Gradle plugin 8\.7\.2/,
    ],
    [
      'the Gradle of Capacitor 7',
      { wrapper: files.wrapper.replace(/gradle-[\d.]+-all/, 'gradle-8.11.1-all') },
      /Gradle 8\.11\.1/,
    ],
  ]);
});

/** What an Xcode 26 build needs of the iOS project: the scene life cycle, wired as Capacitor's template does. */
function sceneProblems(files: {
  info: string;
  pbxproj: string;
  sceneDelegate: string;
  appDelegate: string;
  podfile: string;
}) {
  const problems: string[] = [];
  const manifest = plistDict(files.info).UIApplicationSceneManifest;
  const expected = {
    UIApplicationSupportsMultipleScenes: false,
    UISceneConfigurations: {
      UIWindowSceneSessionRoleApplication: [
        {
          UISceneConfigurationName: 'Default Configuration',
          UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
        },
      ],
    },
  };
  // The whole dictionary is compared, so an additional key is a problem too, such as a storyboard
  // that would make a window beside the delegate's.
  if (!isDeepStrictEqual(manifest, expected)) problems.push('scene manifest');
  const swift = (source: string) => source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const scene = swift(files.sceneDelegate);
  if (!/\bclass SceneDelegate: UIResponder, UIWindowSceneDelegate\b/.test(scene))
    problems.push('no SceneDelegate class');
  // Each of the three scene callbacks has to hand its event on under the same argument, or what
  // arrives by it, for example an opened address, would not get to Capacitor.
  for (const forwarded of [
    'willConnectTo: session',
    'openURLContexts: URLContexts',
    'continue: userActivity',
  ]) {
    if (!scene.includes(`SceneDelegateProxy.shared.scene(scene, ${forwarded}`))
      problems.push(`scene ${forwarded} not forwarded`);
  }
  if (!/window\?\.rootViewController = CAPBridgeViewController\(\)/.test(scene))
    problems.push('no bridge in the window');
  const app = swift(files.appDelegate);
  if (
    !/configurationForConnecting[\s\S]*?UISceneConfiguration\(name: "Default Configuration"[\s\S]*?delegateClass = SceneDelegate\.self/.test(
      app,
    )
  ) {
    problems.push('AppDelegate does not configure the scene');
  }
  const { phases } = appTarget(files.pbxproj);
  // The file must be in the list of the target's compile phase; a source that only lies in the
  // folder is not part of the app.
  if (!phases.find(({ isa }) => isa === 'PBXSourcesBuildPhase')?.files.includes('SceneDelegate.swift')) {
    problems.push('SceneDelegate.swift is not compiled');
  }
  // Every configuration, the project's and the target's, that names a deployment target.
  const configurations = Object.values(
    parsePbxproj(files.pbxproj).project.objects.XCBuildConfiguration ?? {},
  );
  // The section mixes configurations with plain strings, on which buildSettings is just undefined,
  // so they are skipped. A configuration without the setting is skipped too, since it takes over a
  // value from elsewhere.
  for (const configuration of configurations) {
    const target = (configuration as PbxObject).buildSettings?.IPHONEOS_DEPLOYMENT_TARGET;
    if (typeof configuration === 'object' && target !== undefined && pbxString(target) !== '15.0') {
      problems.push(`${(configuration as PbxObject).name ?? ''} deploys to ${pbxString(target)}`);
    }
  }
  if (!/^platform :ios, '15\.0'$/m.test(files.podfile)) problems.push('Podfile platform');
  return problems;
}

describe('the iOS project for Xcode 26', () => {
  const files = {
    info: read(INFO_PLIST),
    pbxproj: read(PBXPROJ),
    sceneDelegate: read('ios/App/App/SceneDelegate.swift'),
    appDelegate: read('ios/App/App/AppDelegate.swift'),
    podfile: read('ios/App/Podfile'),
  };

  it("adopts the scene life cycle as Capacitor 8.5's template does, from iOS 15 on", () => {
    expect(sceneProblems(files)).toEqual([]);
  });

  // Ends at the first </dict> that is indented by one tab. The nested dictionaries are indented
  // deeper, so the match takes the entry as a whole and what remains is still a valid property
  // list.
  const manifestEntry =
    /\n\t<key>UIApplicationSceneManifest<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>/.exec(files.info)?.[0] ?? '';
  // Replacing a plain string changes only its first occurrence. That is enough for the iOS 14
  // copy, because every configuration is checked by itself. In the copy for URL opens the call
  // remains as a comment, which the check removes before it searches.
  findsEachProblem(files, sceneProblems, [
    ['no scene manifest', { info: files.info.replace(manifestEntry, '') }, /scene manifest/],
    [
      'another delegate class',
      { info: files.info.replace('$(PRODUCT_MODULE_NAME).SceneDelegate', 'SceneDelegate') },
      /scene manifest/,
    ],
    [
      "a storyboard window beside the delegate's",
      {
        info: files.info.replace(
          '<string>Default Configuration</string>',
          '<string>Default Configuration</string>\n\t\t\t\t\t<key>UISceneStoryboardFile</key>\n\t\t\t\t\t<string>Main</string>',
        ),
      },
      /scene manifest/,
    ],
    [
      'the delegate not compiled',
      {
        pbxproj: files.pbxproj.replace(
          /\n\t+9582B6852FE996820072D4E8 \/\* SceneDelegate\.swift in Sources \*\/,/,
          '',
        ),
      },
      /not compiled/,
    ],
    [
      'URL opens not forwarded',
      {
        sceneDelegate: files.sceneDelegate.replace(
          'SceneDelegateProxy.shared.scene(scene, openURLContexts',
          '// SceneDelegateProxy.shared.scene(scene, openURLContexts',
        ),
      },
      /openURLContexts/,
    ],
    [
      'no scene configuration in the app delegate',
      { appDelegate: files.appDelegate.replace('config.delegateClass = SceneDelegate.self', '') },
      /configure the scene/,
    ],
    [
      'iOS 14',
      {
        pbxproj: files.pbxproj.replace(
          'IPHONEOS_DEPLOYMENT_TARGET = 15.0;',
          'IPHONEOS_DEPLOYMENT_TARGET = 14.0;',
        ),
      },
      /deploys to 14\.0/,
    ],
  ]);
});
