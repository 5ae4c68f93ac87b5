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

/** Above this length a body is masked in one pass over its text instead of being read as JSON. */
export const MASK_READ_LIMIT = 64 * 1024;

/** The index just after the string that opens at `start`; the end of the text when it is never closed. */
function stringEnd(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslash = quote - 1;
    while (backslash > start && text.charCodeAt(backslash) === 0x5c) backslash--;
    // An even run of backslashes escapes itself, not the quote.
    if ((quote - 1 - backslash) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function skipBlanks(text: string, from: number): number {
  let at = from;
  while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at++;
  return at;
}

const NESTING = /["{}[\]]/g;
const BARE_END = /[,}\]\s]/g;

/** The index just after the value that starts at `start`: a string, an object or array, or a bare value. */
function valueEnd(text: string, start: number): number {
  const first = text.charAt(start);
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    NESTING.lastIndex = start;
    for (let match = NESTING.exec(text); match; match = NESTING.exec(text)) {
      const at = match.index;
      if (match[0] === '"') {
        NESTING.lastIndex = stringEnd(text, at);
        continue;
      }
      depth += match[0] === '{' || match[0] === '[' ? 1 : -1;
      if (depth === 0) return at + 1;
    }
    return text.length;
  }
  BARE_END.lastIndex = start;
  const end = BARE_END.exec(text);
  return end ? end.index : text.length;
}

/** A key as written (quotes included) read as the name it spells; escapes are decoded. */
function keyName(quoted: string): string {
  if (!quoted.includes('\\')) return quoted.slice(1, -1);
  try {
    const name: unknown = JSON.parse(quoted);
    return typeof name === 'string' ? name : quoted;
  } catch {
    return quoted;
  }
}

/**
 * One pass over a long text: every value of a secret key, whatever its kind, becomes "***"; the rest keeps
 * its layout. A key written with escapes is written out plainly, as reading and writing the JSON would.
 */
function maskInOnePass(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let at = text.indexOf('"');
  while (at >= 0) {
    const end = stringEnd(text, at);
    const colon = skipBlanks(text, end);
    if (text.charAt(colon) !== ':') {
      at = text.indexOf('"', end);
      continue;
    }
    const quoted = text.slice(at, end);
    const name = keyName(quoted);
    const valueStart = skipBlanks(text, colon + 1);
    if (!isSecretKey(name)) {
      at = text.indexOf('"', valueStart);
      continue;
    }
    const written = quoted.includes('\\') ? JSON.stringify(name) : quoted;
    parts.push(text.slice(copied, at), written, text.slice(end, valueStart), `"${MASK}"`);
    copied = valueEnd(text, valueStart);
    at = text.indexOf('"', copied);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * The text to write to a log line in place of a request or response body: the value of every "password" and
 * "Pwd" key, at any depth, becomes "***". Text without such a key is returned as it is. A long text (a
 * message of a megabyte) is masked in one pass over it rather than read as JSON, so that its log line costs
 * little more than the copy.
 */
export function maskSecrets(text: string): string {
  // Most bodies (position reports, route points) name no secret: they are written to the log as they are,
  // without being read.
  if (!MAY_HOLD_SECRET.test(text)) return text;
  if (text.length > MASK_READ_LIMIT) return maskInOnePass(text);
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return text.replace(SECRET_PAIR, `$1"${MASK}"`);
  }
  const result = maskValue(json);
  return result.masked ? stringifyJson(result.value) : text;
}
