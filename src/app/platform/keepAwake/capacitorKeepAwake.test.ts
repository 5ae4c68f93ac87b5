import { describe, expect, it } from 'vitest';
import { createCapacitorKeepAwake, type KeepAwakeCalls } from './capacitorKeepAwake';

/** The plugin's calls in order; `failing` makes those calls reject as a plugin missing from the build does. */
function fakePlugin(failing: readonly (keyof KeepAwakeCalls)[] = []) {
  const calls: string[] = [];
  const answer = (name: keyof KeepAwakeCalls) => () => {
    calls.push(name);
    return failing.includes(name) ? Promise.reject(new Error('not implemented')) : Promise.resolve();
  };
  const plugin: KeepAwakeCalls = { keepAwake: answer('keepAwake'), allowSleep: answer('allowSleep') };
  return { calls, plugin };
}

describe("the phone's keep-awake", () => {
  it.each<[string, readonly ('awake' | 'sleep')[], readonly string[]]>([
    ['one trip', ['awake', 'sleep'], ['keepAwake', 'allowSleep']],
    ['a start heard twice', ['awake', 'awake', 'sleep'], ['keepAwake', 'allowSleep']],
    ['a sleep with no trip before it', ['sleep', 'awake', 'sleep', 'sleep'], ['keepAwake', 'allowSleep']],
    [
      'two trips',
      ['awake', 'sleep', 'awake', 'sleep'],
      ['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep'],
    ],
  ])('asks the plugin once for each change: %s', async (_case, steps, expected) => {
    const { calls, plugin } = fakePlugin();
    const keepAwake = createCapacitorKeepAwake(plugin);
    for (const step of steps) await (step === 'awake' ? keepAwake.keepAwake() : keepAwake.allowSleep());
    expect(calls).toEqual(expected);
  });

  it('only logs when the plugin fails, and lets the screen sleep afterwards all the same', async () => {
    const { calls, plugin } = fakePlugin(['keepAwake', 'allowSleep']);
    const keepAwake = createCapacitorKeepAwake(plugin);
    await expect(keepAwake.keepAwake()).resolves.toBeUndefined();
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
