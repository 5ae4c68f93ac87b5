import { parseJson, stringifyJson } from './json';

const MASK = '***';

// The ITS driver validation sends "password" and answers "Pwd"; any spelling of either is a credential. The
// profile's push token lets whoever holds it send pushes to the phone, so it stays out of the log too.
function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower === 'password' || lower === 'pwd' || lower === 'pushnotificationtoken';
}

function maskValue(value: unknown): { value: unknown; masked: boolean } {
  if (Array.isArray(value)) {
    let masked = false;
    const items = value.map((item) => {
      const result = maskValue(item);
      masked ||= result.masked;
      return result.value;
    });
    return { value: items, masked };
  }
  if (typeof value === 'object' && value !== null) {
    let masked = false;
    const entries = Object.entries(value).map(([key, item]): [string, unknown] => {
      if (isSecretKey(key)) {
        masked = true;
        return [key, MASK];
      }
      const result = maskValue(item);
      masked ||= result.masked;
      return [key, result.value];
    });
    return { value: Object.fromEntries(entries), masked };
  }
  return { value, masked: false };
}

// For text that is not JSON (cut off, or a form): a quoted key followed by a quoted value (running to the end of
// the text when it is never closed) or a bare value up to the next separator.
const SECRET_PAIR = /("(?:password|pwd|pushNotificationToken)"\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|[^,}\]\s]+)/gi;

// Where a secret key can be in a text at all: one of the names in any case (the Kelvin sign is the one
// character beyond ASCII whose lower case is an ASCII letter, "k"), or a \u escape, which can spell any key.
// A text that matches none of these holds no secret key, so reading it as JSON could mask nothing.
const MAY_HOLD_SECRET = /p(?:assword|wd|ushnotificationto[k\u212a]en)|\\u/i;

/**
 * The text to write to a log line in place of a request or response body: the value of every "password" and
 * "Pwd" key, at any depth, becomes "***". Text without such a key is returned as it is.
 */
export function maskSecrets(text: string): string {
  // Most bodies (position reports, route points) name no secret: they are written to the log as they are,
  // without being read.
  if (!MAY_HOLD_SECRET.test(text)) return text;
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return text.replace(SECRET_PAIR, `$1"${MASK}"`);
  }
  const result = maskValue(json);
  return result.masked ? stringifyJson(result.value) : text;
}
