// The one capture of log records for tests: what the named loggers wrote, in order.
import { Level, rootLogger, type LogRecord } from '../app/helpers/logging';
import { waitUntil, WAIT_DEADLINE_MS } from './timeline';

export interface LogCapture {
  readonly records: LogRecord[];
  /** Each record as "LEVEL message". */
  lines(): string[];
  stop(): void;
}

/** Delivers every record to the capture (root threshold ALL) until `stop`. */
export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  rootLogger.level = Level.ALL;
  const unsubscribe = rootLogger.subscribe((record) => records.push(record));
  return {
    records,
    lines: () => records.map((record) => `${record.level.name} ${record.message}`),
    stop: unsubscribe,
  };
}

/** Waits until a captured record's message contains `text`; past the deadline it fails with the lines so far. */
export function untilLogged(logs: LogCapture, text: string): Promise<void> {
  return waitUntil(
    () => logs.records.some((record) => record.message.includes(text)),
    () =>
      `Nothing logged "${text}" within ${WAIT_DEADLINE_MS} ms; the log is:\n  ${logs.lines().join('\n  ')}`,
  );
}
