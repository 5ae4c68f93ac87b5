/**
 * Keys that the push service itself adds beside the sender's data: FCM reserves "from", "message_type",
 * "collapse_key" and every key that starts with "google" or "gcm"; iOS carries the alert under "aps" and the
 * image under "fcm_options". A phone hands all of them over with the data of an opened notification.
 */
const TRANSPORT_KEYS = new Set([
  'from',
  'message_type',
  'collapse_key',
  'notification',
  'aps',
  'fcm_options',
]);

function isTransportKey(key: string): boolean {
  return TRANSPORT_KEYS.has(key) || key.startsWith('google') || key.startsWith('gcm');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The data map of a message as its sender wrote it: text keys to text values, in the order they came. */
export function dataMapOf(raw: unknown): Readonly<Record<string, string>> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined || isTransportKey(key)) continue;
    map[key] = textOf(value);
  }
  return map;
}
