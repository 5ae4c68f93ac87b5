/*
 * Runs the settings load through a real store and a local HTTP server, then checks what ends up in
 * `settingState`. A test first puts the server's answer in the shared `reply`, then dispatches the
 * load and waits for its completer. Loading twice with one store shows which failures empty the
 * settings and which leave them alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../test/fakes';
import { loopbackServerForFile, respond } from '../../../test/loopbackServer';
import { createTestRepository, NOWHERE_BASE_URL } from '../../../test/repository';
import type { PlatformServices } from '../../platform/services';
import { GetSettingAction } from '../actions/settingActions';
import { createCompleter } from '../screen/completer';
import { SettingState } from '../states/settingState';
import { createAppStore } from '../store';
import { TEST_SETTINGS } from '../../../test/middlewareHarness';

// The settings service answers whatever the current test puts here.
let reply: { status: number; body: string } = { status: 200, body: '[]' };
const loopback = loopbackServerForFile();
const seenPaths = () =>
  loopback.server.seen.map((r) => `${r.method} ${r.url} auth=${r.headers.authorization ? 'yes' : 'no'}`);

/**
 * Asking for tokens rejects, so the loads run as they would with nobody signed in.
 */
const noTokens: PlatformServices['identity'] = {
  getTokens: () => Promise.reject(new Error('nobody is signed in')),
} as unknown as PlatformServices['identity'];

function makeStore(unreachable = false) {
  // `reply` is read when a request arrives, not when the store is made, so a test can change the
  // answer between two loads of one store.
  loopback.server.reply = (request, response) => respond(reply.status, reply.body)(request, response);
  const repository = createTestRepository({
    server: loopback.server,
    ...(unreachable ? { baseUrl: NOWHERE_BASE_URL } : {}),
    identity: noTokens,
    timeoutMs: 2000,
  });
  return createAppStore({
    repository,
    platform: createFakePlatform({ identity: noTokens }),
    settings: TEST_SETTINGS,
  });
}

async function load(store: ReturnType<typeof makeStore>) {
  const completer = createCompleter();
  store.dispatch(GetSettingAction({ completer }));
  // The handler completes this after its dispatch, so the state read next already holds the
  // outcome.
  await completer.promise;
  return store.getState().settingState;
}

/**
 * Ids 1 and 3 share a name with the values 3 and 9, so a lookup that let the last one win would
 * give 9 instead of 3.
 */
const settingsJson = JSON.stringify([
  { id: 1, configName: 'QuestionsPerPage', configValue: '3' },
  { id: 2, configName: 'LatestTCVersion', configValue: '2' },
  { id: 3, configName: 'QuestionsPerPage', configValue: '9' },
  { id: 4, configName: 'tc_url', configValue: 'https://veyra.example/terms' },
]);

describe('settings load', () => {
  it('asks the main API without authorization and keeps the list in order', async () => {
    reply = { status: 200, body: settingsJson };
    const state = await load(makeStore());
    expect(seenPaths()).toEqual(['GET /api/Settings/GetSettings auth=no']);
    expect(state.settings?.map((s) => s.configName)).toEqual([
      'QuestionsPerPage',
      'LatestTCVersion',
      'QuestionsPerPage',
      'tc_url',
    ]);
  });

  it('looks names up exactly: the first of two wins, another letter case does not match', async () => {
    reply = { status: 200, body: settingsJson };
    const state = await load(makeStore());
    expect(SettingState.lookup(state, 'QuestionsPerPage')).toBe('3');
    expect(SettingState.lookup(state, 'questionsperpage')).toBeUndefined();
    expect(SettingState.lookup(state, 'CallButtonNumber')).toBeUndefined();
    expect(SettingState.lookup(SettingState.empty(), 'tc_url')).toBeUndefined();
  });

  it('takes an empty array as a present, empty list', async () => {
    reply = { status: 200, body: '[]' };
    const state = await load(makeStore());
    expect(state.settings).toEqual([]);
    expect(SettingState.lookup(state, 'tc_url')).toBeUndefined();
  });

  it.each([
    ['an error status', { status: 500, body: '{"message":"down"}' }],
    ['a 404', { status: 404, body: 'not here' }],
  ])('empties the settings after a successful load on %s', async (_case, failure) => {
    const store = makeStore();
    reply = { status: 200, body: settingsJson };
    // The four loaded settings prove that the later `undefined` comes from the failure, not from a
    // list that was never there.
    expect((await load(store)).settings).toHaveLength(4);
    reply = failure;
    expect((await load(store)).settings).toBeUndefined();
  });

  it.each([
    ['not an array', '{"id":1}'],
    ['not JSON', '<html>oops</html>'],
    ['an element of the wrong shape', '[{"id":1,"configName":5,"configValue":"x"}]'],
  ])('keeps the previous settings when the body is %s, and still completes', async (_case, body) => {
    const store = makeStore();
    reply = { status: 200, body: settingsJson };
    const before = await load(store);
    reply = { status: 200, body };
    // `toBe` compares identity: the state must be the very same object, so not even an equal copy
    // may replace it.
    expect(await load(store)).toBe(before);
  });

  it('completes when nothing listens, with no list', async () => {
    const state = await load(makeStore(true));
    // Without an answer the list stays `undefined`, unlike the empty array that a reply of `[]`
    // gives.
    expect(state.settings).toBeUndefined();
  });
});
