/*
 * Checks that imports between the app's folders respect the layer zones, and that those folders
 * form no import cycle. One-line sources are linted as text under fixture paths by an ESLint
 * instance that carries the zone rule alone. A second instance, built from the project's own
 * configuration, shows that the same zones apply to an app source and not to the test files. The
 * cycle finder is tried on a small hand-made graph before its empty answer for the app is relied
 * on.
 */
import { ESLint } from 'eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { join, resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { layerZones } from '../eslint.layers.js';
import { APP_ROOT, cycles, describeGraph, folderGraph } from './importGraph';

const ROOT = resolve(import.meta.dirname, '..');
const RULE = 'import-x/no-restricted-paths';

/** Only the layer rule, with the project's resolver, so a fixture needs no type information. */
const zonesOnly = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { 'import-x': importX as unknown as ESLint.Plugin },
      settings: {
        'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      },
      rules: { [RULE]: ['error', { basePath: ROOT, zones: layerZones }] },
    },
  ],
});

/**
 * The text is linted as if it lay at `file` under src/app, so the fixture need not exist on disk.
 * The specifier should name a module that does: the rule passes over an import it cannot resolve.
 */
async function reported(file: string, specifier: string): Promise<string[]> {
  const [result] = await zonesOnly.lintText(
    `import * as imported from '${specifier}';\nexport { imported };\n`,
    {
      filePath: join(ROOT, 'src/app', file),
    },
  );
  // A message without a rule id, such as a parse error, is labelled fatal, so it can neither match
  // the rule's pattern nor pass for an empty list.
  return result!.messages.map((message) => `${message.ruleId ?? 'fatal'}: ${message.message}`);
}

describe('the layer zones', () => {
  it.each([
    // file importing,                         import,                                  forbidden
    ['backend/middleware/fixture.ts', '../../components/Dialogs', true],
    ['backend/actions/fixture.ts', '../../pages/LoginPage', true],
    ['backend/models/fixture.ts', '../states/appState', true],
    ['backend/models/fixture.ts', '../../platform/services', true],
    ['backend/repositories/fixture.ts', '../states/appState', true],
    ['backend/states/fixture.ts', '../middleware/registry', true],
    ['backend/middleware/fixture.ts', '../../platform/maps/LeafletMapView', true],
    ['pages/Fixture.tsx', '../platform/maps/LeafletMapView', true],
    ['components/Fixture.tsx', '../pages/LoginPage', true],
    ['helpers/fixture.ts', '../backend/models/vehicle', true],
    ['configurations/env.ts', '../helpers/colors', true],
    ['platform/maps/fixture.ts', '../../backend/states/appState', true],
    ['backend/models/fixture.ts', '../../helpers/colors', false],
    ['backend/middleware/fixture.ts', '../../platform/services', false],
    ['backend/middleware/fixture.ts', '../models/vehicle', false],
    ['pages/Fixture.tsx', '../platform/location/types', false],
    ['pages/Fixture.tsx', '../components/Dialogs', false],
    ['platform/maps/fixture.ts', '../../backend/models/vehicle', false],
    ['compositionRoot.ts', './platform/maps/LeafletMapView', false],
  ])('%s importing %s: reported %s', async (file, specifier, forbidden) => {
    const messages = await reported(file, specifier);
    // The array has one element, so a second message fails the row too.
    if (forbidden) expect(messages).toEqual([expect.stringMatching(new RegExp(`^${RULE}: Unexpected path`))]);
    else expect(messages).toEqual([]);
  });

  it('is what the project lints the app with, and tests may reach anywhere', async () => {
    const project = new ESLint({ cwd: ROOT });
    const ruleFor = async (file: string): Promise<unknown> => {
      const config: unknown = await project.calculateConfigForFile(file);
      return (config as { rules?: Record<string, unknown> }).rules?.[RULE];
    };
    // ESLint gives the severity 'error' as the number 2 in a calculated configuration.
    expect(await ruleFor('src/app/backend/models/vehicle.ts')).toEqual([
      2,
      { basePath: ROOT, zones: layerZones },
    ]);
    expect(await ruleFor('src/app/backend/models/vehicle.test.ts')).toBeUndefined();
    expect(await ruleFor('src/test/setupDom.ts')).toBeUndefined();
  });
});

describe('the folder import graph', () => {
  it('finds a cycle when there is one', () => {
    // a, b and c close a ring; d is reached but leads nowhere, and e points only to itself. The
    // expected answer is the ring alone, so a folder importing itself is no cycle.
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a', 'd'])],
      ['d', new Set<string>()],
      ['e', new Set(['e'])],
    ]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c']]);
  });

  it('of the app has no cycle', () => {
    const graph = folderGraph(APP_ROOT);
    // A graph that missed the app's folders would have no cycle either, so one known folder must
    // be in it first.
    expect(graph.get('app/backend/models')).toBeDefined();
    expect(cycles(graph), describeGraph(graph)).toEqual([]);
  });
});
