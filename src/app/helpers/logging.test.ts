/*
 * Checks the way of a log record from logger to printed line: its time and line format, the root
 * logger's threshold, the deferred console output and the cut of long messages. The groups share
 * one root logger, so a level or printer left behind by one would reach the next; they put back
 * what they change.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  consolePrinter,
  formatLogLine,
  formatLogTime,
  Level,
  LOG_MESSAGE_LIMIT,
  Logger,
  printToConsole,
  rootLogger,
  type LogRecord,
} from './logging';

/**
 * Takes the month from 1 and builds the moment in local time, as the formatter reads it, so the
 * expected texts hold in whatever time zone the tests run.
 */
function localMicros(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

describe('log time', () => {
  it.each([
    ['no microseconds: milliseconds only', localMicros(2026, 3, 4, 5, 6, 7, 8), '2026-03-04 05:06:07.008'],
    [
      'microseconds appended when not zero',
      localMicros(2026, 3, 4, 5, 6, 7, 8, 9),
      '2026-03-04 05:06:07.008009',
    ],
    [
      'a zero millisecond part is still written',
      localMicros(2026, 12, 31, 23, 59, 59, 0, 120),
      '2026-12-31 23:59:59.000120',
    ],
    ['four-digit year', localMicros(987, 1, 2, 0, 0, 0, 5), '0987-01-02 00:00:00.005'],
  ])('%s', (_case, micros, text) => {
    expect(formatLogTime(micros)).toBe(text);
  });

  // The formatter keeps the text of the last second it worked out, so the list stays within a
  // second, moves on and then goes back. The last entry covers times before 1970: where local time
  // is UTC it is -750 ms, which floors to second -1 and leaves -750 + 1000 = 250 ms.
  it('gives every record its own time when records follow each other within and across seconds', () => {
    const times: [number, string][] = [
      [localMicros(2026, 12, 31, 23, 59, 59, 998), '2026-12-31 23:59:59.998'],
      [localMicros(2026, 12, 31, 23, 59, 59, 999, 1), '2026-12-31 23:59:59.999001'],
      [localMicros(2027, 1, 1, 0, 0, 0, 0), '2027-01-01 00:00:00.000'],
      [localMicros(2027, 1, 1, 0, 0, 0, 5), '2027-01-01 00:00:00.005'],
      [localMicros(2026, 12, 31, 23, 59, 59, 500), '2026-12-31 23:59:59.500'],
      [localMicros(1969, 12, 31, 23, 59, 59, 250), '1969-12-31 23:59:59.250'],
    ];
    expect(times.map(([micros]) => formatLogTime(micros))).toEqual(times.map(([, text]) => text));
  });

  it('prints level name, time and message', () => {
    const record: LogRecord = {
      level: Level.WARNING,
      message: 'Network timed out',
      loggerName: 'BaseWebservices',
      timeMicros: localMicros(2026, 1, 2, 3, 4, 5, 600),
    };
    expect(formatLogLine(record)).toBe('WARNING: 2026-01-02 03:04:05.600: Network timed out');
  });
});

describe('loggers', () => {
  const seen: LogRecord[] = [];
  const unsubscribe = rootLogger.subscribe((r) => seen.push(r));
  afterEach(() => {
    seen.length = 0;
    rootLogger.level = Level.INFO;
  });
  afterAll(unsubscribe);

  it('are shared by name and deliver through the root threshold', () => {
    expect(Logger.get('CognitoMiddleware')).toBe(Logger.get('CognitoMiddleware'));
    // INFO (800) lies below WARNING (900) and is dropped, while SHOUT (1200) passes; ALL (0) then
    // lets FINE (500) through.
    rootLogger.level = Level.WARNING;
    Logger.get('A').info('dropped');
    Logger.get('A').shout('kept');
    rootLogger.level = Level.ALL;
    Logger.get('B').fine('kept too');
    expect(seen.map((r) => `${r.loggerName} ${r.level.name} ${r.message}`)).toEqual([
      'A SHOUT kept',
      'B FINE kept too',
    ]);
  });
});

describe('the console printer', () => {
  it('prints each line in a call of its own, in order, once the code that logged has run; a plain line after them', async () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unsubscribe = rootLogger.subscribe(consolePrinter);
    try {
      const log = Logger.get('Printer');
      log.info('first');
      log.warning('second');
      expect(console_).not.toHaveBeenCalled();
      // The first line queued its print as a microtask before this await queued its continuation,
      // so both lines are out when the test goes on.
      await Promise.resolve();
      log.info('third');
      // "third" is still pending here; the plain line flushes it first, which keeps the order.
      printToConsole('Mobile App started');
      const printed = console_.mock.calls.map(([line]) => String(line).replace(/: [\d-]+ [\d:.]+: /, ': '));
      expect(printed).toEqual(['INFO: first', 'WARNING: second', 'INFO: third', 'Mobile App started']);
      await Promise.resolve();
      // The microtask queued for "third" still runs, but finds the list empty and prints nothing
      // more.
      expect(console_).toHaveBeenCalledTimes(4);
    } finally {
      unsubscribe();
      console_.mockRestore();
    }
  });
});

describe('long messages', () => {
  const seen: LogRecord[] = [];
  const unsubscribe = rootLogger.subscribe((r) => seen.push(r));
  // This printer is subscribed while the tests are collected, so it also receives records of the
  // groups above; clearing before each test drops them.
  beforeEach(() => {
    seen.length = 0;
  });
  afterAll(unsubscribe);

  const MB = 1024 * 1024;
  const note = (length: number) => `… [cut: ${String(length)} characters in all]`;
  // "Response Body : " takes 16 characters of the limit. The emoji is two UTF-16 units, the first
  // being the last one within the limit, so the cut moves back by one; the whole length is limit -
  // 1 + 2 + 10 = limit + 11.
  it.each([
    ['a message at the limit is kept whole', 'a'.repeat(LOG_MESSAGE_LIMIT), 'a'.repeat(LOG_MESSAGE_LIMIT)],
    [
      'a body of a megabyte keeps its start and says how long it was',
      `Response Body : ${'b'.repeat(MB)}`,
      `Response Body : ${'b'.repeat(LOG_MESSAGE_LIMIT - 16)}${note(MB + 16)}`,
    ],
    [
      'an emoji across the cut is left out whole',
      `${'c'.repeat(LOG_MESSAGE_LIMIT - 1)}🚕${'c'.repeat(10)}`,
      `${'c'.repeat(LOG_MESSAGE_LIMIT - 1)}${note(LOG_MESSAGE_LIMIT + 11)}`,
    ],
  ])('%s', (_name, message, logged) => {
    Logger.get('BaseWebservices').info(message);
    expect(seen.map((r) => r.message)).toEqual([logged]);
  });

  it('cuts errors and other values as well', () => {
    const log = Logger.get('UserDetailMiddleware');
    log.shout(new Error('x'.repeat(MB)));
    log.shout({ toString: () => 'y'.repeat(MB) });
    // The error's text is 7 characters longer than its message, for the leading "Error: ".
    expect(seen.map((r) => r.message.length)).toEqual([
      LOG_MESSAGE_LIMIT + note(MB + 7).length,
      LOG_MESSAGE_LIMIT + note(MB).length,
    ]);
  });
});
