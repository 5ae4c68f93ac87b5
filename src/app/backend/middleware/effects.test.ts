/*
 * Checks `runner` and `notice` against the real root logger and a stub screen handle. Before a
 * test starts, a subscription begins copying this file's log records into `timeline` and a process
 * listener begins collecting unhandled rejections; both are removed afterwards. The runner tests
 * start their work, wait with `drained` and then compare log lines and other steps in one list, so
 * order is checked along with content.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, rootLogger } from '../../helpers/logging';
import type { ScreenContext } from '../screen/screenContext';
import { notice, runner } from './effects';

const log = Logger.get('EffectsTest');

/** The test logger's lines ("LEVEL message") and the other steps of a test, in the order they happen. */
let timeline: string[];
let unhandled: unknown[];
let unsubscribe: () => void;
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  timeline = [];
  unhandled = [];
  unsubscribe = rootLogger.subscribe((record) => {
    if (record.loggerName === 'EffectsTest') timeline.push(`${record.level.name} ${record.message}`);
  });
  // Rejection reasons that reached the process; `runner` must keep this empty even when the work
  // or its `end` fails.
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  unsubscribe();
});

/** Lets every chained step of a run happen, and the platform see what was left unhandled. */
function drained(): Promise<void> {
  // An immediate runs only after the promise callbacks are used up and Node has reported unhandled
  // rejections, so both lists are final by then.
  return new Promise((resolve) => setImmediate(resolve));
}

describe('a logged run', () => {
  it.each([
    ['work that succeeds', () => Promise.resolve(), '', []],
    ['a rejection with an Error', () => Promise.reject(new TypeError('boom')), '', ['SHOUT TypeError: boom']],
    [
      'a rejection after the prefix',
      () => Promise.reject(new Error('refused')),
      'ERROR ',
      ['SHOUT ERROR Error: refused'],
    ],
    // What a library may reject with.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    ['a rejection with no Error', () => Promise.reject('gone'), '', ['SHOUT gone']],
    [
      'a throw after a wait',
      async () => {
        await Promise.resolve();
        throw new RangeError('late');
      },
      '',
      ['SHOUT RangeError: late'],
    ],
  ] as const)(
    'logs %s, then runs `end` once; nothing is left unhandled',
    async (_case, work, prefix, lines) => {
      runner(log, prefix)(work, () => timeline.push('end'));
      await drained();
      // The log line must come before `end`, because `runner` chains its first `catch` ahead of
      // `finally`. A second call of `end` would add another entry and fail the comparison.
      expect(timeline).toEqual([...lines, 'end']);
      expect(unhandled).toEqual([]);
    },
  );

  it('starts the work in the caller’s turn and ends it only once the work is over', async () => {
    // A placeholder until the work runs. A promise executor runs synchronously, so `finish` is the
    // real resolver once the runner call returns.
    let finish: () => void = () => {};
    runner(log)(
      () => {
        timeline.push('started');
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      () => timeline.push('end'),
    );
    // Checked before any `await`: work put off to a later turn would leave the list empty here.
    expect(timeline).toEqual(['started']);
    await drained();
    expect(timeline).toEqual(['started']);
    finish();
    await drained();
    expect(timeline).toEqual(['started', 'end']);
  });

  it('runs without an `end`, and logs an `end` that throws instead of leaving it unhandled', async () => {
    const run = runner(log, 'ERROR ');
    run(() => Promise.reject(new Error('first')));
    run(
      () => Promise.resolve(),
      () => {
        // Thrown inside `finally`, past the first `catch`; only the second `catch` of the chain
        // can turn it into a log line.
        throw new Error('in end');
      },
    );
    await drained();
    expect(timeline).toEqual(['SHOUT ERROR Error: first', 'SHOUT ERROR Error: in end']);
    expect(unhandled).toEqual([]);
  });
});

describe('a notice', () => {
  function screen(
    mounted: boolean,
  ): Pick<ScreenContext, 'notices' | 'mounted'> & { readonly shown: unknown[][] } {
    const shown: unknown[][] = [];
    return { mounted, shown, notices: { show: (...args: unknown[]) => shown.push(args) } };
  }

  it.each([
    ['a mounted screen', true],
    // The notice host is the root's: a handler that must stay quiet for a screen that is gone checks that itself.
    ['a screen that is gone', false],
  ])('is shown for %s with its text and colour, for 5 s', (_case, mounted) => {
    const handle = screen(mounted);
    notice(handle, 'Error saving user details', '#FF0000');
    // `notice` passes only text and colour, so the 5000 ms must come from `GlobalSnackBar`. The
    // outer array also pins that `show` was called exactly once.
    expect(handle.shown).toEqual([['Error saving user details', '#FF0000', 5000]]);
  });

  it('is shown to nobody without a screen handle', () => {
    expect(() => notice(undefined, 'Verification code sent', '#00FF00')).not.toThrow();
  });
});
