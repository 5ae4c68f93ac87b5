import { formatLogLine, Level, Logger, rootLogger, type LogRecord } from '../src/app/helpers/logging';
import { maskSecrets } from '../src/app/helpers/masking';
import { suite } from './harness.ts';

// A back end's text may be a megabyte: writing its body to the log (masked, then cut) must cost the phone
// little more than the copy. Target: each of these well under 20 ms on this machine (a phone is some times
// slower), where reading such a body as JSON to mask it took about 450 ms.

const MB = 1024 * 1024;
const messages = (body: string) =>
  JSON.stringify([{ id: 41, messageTitle: 'T'.repeat(MB), message: body, isRead: false }]);
const BODIES = {
  'a megabyte of plain text': 'x'.repeat(MB),
  'messages of a megabyte, no secret': messages('word '.repeat(MB / 5)),
  'messages of a megabyte that speak of passwords': messages('password '.repeat(MB / 9)),
  'a megabyte body with a password key': JSON.stringify({ password: 's3cret', message: 'x'.repeat(MB) }),
  'a cut-off megabyte body with a password key': `{"password":"s3cret","message":"${'x'.repeat(MB)}`,
} as const;

/** A printer that builds each line, as the console printer does, and drops it. */
const sink = (record: LogRecord) => void formatLogLine(record);

suite('long texts', (bench) => {
  for (const [name, body] of Object.entries(BODIES)) {
    bench.add(`maskSecrets: ${name}`, () => {
      maskSecrets(body);
    });
  }
  const log = Logger.get('BaseWebservices');
  bench.add('a megabyte response body logged, masked and cut, to a printer', () => {
    const stop = rootLogger.subscribe(sink);
    const level = rootLogger.level;
    rootLogger.level = Level.ALL;
    log.info('Response Body : ' + maskSecrets(BODIES['messages of a megabyte that speak of passwords']));
    rootLogger.level = level;
    stop();
  });
});
