// Named loggers that all deliver to one root logger. The root's threshold decides what is delivered; printers
// subscribe to the root and get every delivered record.

import { errorText } from './errorText';

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  FINEST: { name: 'FINEST', value: 300 },
  FINER: { name: 'FINER', value: 400 },
  FINE: { name: 'FINE', value: 500 },
  CONFIG: { name: 'CONFIG', value: 700 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  SHOUT: { name: 'SHOUT', value: 1200 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** Wall-clock time of the record in microseconds since 1970-01-01 UTC. */
  readonly timeMicros: number;
}

export type LogPrinter = (record: LogRecord) => void;

function nowMicros(): number {
  // performance.now() carries fractions of a millisecond; Date.now() does not.
  if (typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number') {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
  return Date.now() * 1000;
}

/**
 * The longest message a record carries. A body of a megabyte (a message, a list of route points) would make a
 * console line that costs the phone more than the call did; its start is enough to see what came.
 */
export const LOG_MESSAGE_LIMIT = 16 * 1024;

/** The message cut to the limit, with how long it was in place of the rest; a character is never split. */
export function cutLogMessage(message: string): string {
  if (message.length <= LOG_MESSAGE_LIMIT) return message;
  let end = LOG_MESSAGE_LIMIT;
  const last = message.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${message.slice(0, end)}… [cut: ${String(message.length)} characters in all]`;
}

class RootLogger {
  level: Level = Level.INFO;
  private readonly printers = new Set<LogPrinter>();

  subscribe(printer: LogPrinter): () => void {
    this.printers.add(printer);
    return () => this.printers.delete(printer);
  }

  publish(record: LogRecord): void {
    if (record.level.value < this.level.value) return;
    for (const printer of this.printers) printer(record);
  }
}

export const rootLogger = new RootLogger();

export class Logger {
  private static readonly named = new Map<string, Logger>();

  private constructor(readonly name: string) {}

  /** The logger of this name, created on first use and shared by everybody who asks for the name. */
  static get(name: string): Logger {
    let logger = Logger.named.get(name);
    if (!logger) {
      logger = new Logger(name);
      Logger.named.set(name, logger);
    }
    return logger;
  }

  log(level: Level, message: unknown): void {
    // Nothing is made of a record that is not delivered.
    if (level.value < rootLogger.level.value) return;
    rootLogger.publish({
      level,
      message: cutLogMessage(errorText(message)),
      loggerName: this.name,
      timeMicros: nowMicros(),
    });
  }

  fine(message: unknown): void {
    this.log(Level.FINE, message);
  }

  info(message: unknown): void {
    this.log(Level.INFO, message);
  }

  warning(message: unknown): void {
    this.log(Level.WARNING, message);
  }

  severe(message: unknown): void {
    this.log(Level.SEVERE, message);
  }

  shout(message: unknown): void {
    this.log(Level.SHOUT, message);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Records come in bursts (a location sample logs about a dozen lines): the local date and time of a second is
// worked out once for all records of that second.
let cachedSecond = Number.NaN;
let cachedSecondText = '';

/** Local wall-clock time to the millisecond; the microseconds are appended only when they are not zero. */
export function formatLogTime(timeMicros: number): string {
  const millis = Math.floor(timeMicros / 1000);
  const micros = timeMicros - millis * 1000;
  const second = Math.floor(millis / 1000);
  if (second !== cachedSecond) {
    const d = new Date(second * 1000);
    cachedSecondText =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    cachedSecond = second;
  }
  const text = `${cachedSecondText}.${pad(millis - second * 1000, 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

export function formatLogLine(record: LogRecord): string {
  return `${record.level.name}: ${formatLogTime(record.timeMicros)}: ${record.message}`;
}

// Lines go to the console once the code that logged them has run to its end (at the next microtask), each in
// a console call of its own and in the order logged. A console call costs by the depth of the calls it is made
// from, since the console keeps that chain for a debugger, and a sample's dozen lines are logged from deep in
// the store's middleware and its web client; from the microtask queue the chain is one call deep.
const pendingLines: string[] = [];

function printPending(): void {
  // Lines logged while these print (a console that logs) wait for a pass of their own.
  const lines = pendingLines.splice(0);
  // eslint-disable-next-line no-console
  for (const line of lines) console.log(line);
}

function print(text: string): void {
  if (pendingLines.push(text) === 1) queueMicrotask(printPending);
}

/** The one console printer of the application. */
export const consolePrinter: LogPrinter = (record) => {
  print(formatLogLine(record));
};

/**
 * A plain console line outside the named loggers (start-up banner, push messages), printed at once, after the
 * lines logged before it.
 */
export function printToConsole(text: string): void {
  printPending();
  // eslint-disable-next-line no-console
  console.log(text);
}

/** The text form of a string map: {key: value, other: value}. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}
