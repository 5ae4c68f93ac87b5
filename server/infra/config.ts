import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder (the one holding package.json). */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_HOST = '127.0.0.1';

export const DEFAULT_PORTS = {
  emulator: 9229,
  main: 8081,
  its: 8082,
  app: 5173,
} as const;

/**
 * Reads a dotenv-style file: NAME=value lines, '#' comments, optional quotes around the value.
 * Enough for our own .env files; no expansion.
 */
export function readEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return values;
  }
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, name, rawValue = ''] = match;
    if (name === undefined) continue;
    let value = rawValue.trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    values[name] = value;
  }
  return values;
}

/** The settings of the development build, which the local stack must agree with. */
export function developmentEnv(): Record<string, string> {
  return readEnvFile(path.join(PROJECT_ROOT, '.env.development'));
}

const ITS_KEY_PATTERN = /^[A-Za-z0-9+/]{86}==$/;

/**
 * The key the local ITS API checks tokens with: ITS_SIGNING_KEY, else the key the development build signs
 * with, so that both sides always agree without the key being written twice.
 */
export function itsSigningKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.ITS_SIGNING_KEY?.trim() || developmentEnv().VITE_ITS_SIGNING_KEY;
  if (!key) {
    throw new Error('No ITS signing key: set ITS_SIGNING_KEY or VITE_ITS_SIGNING_KEY in .env.development');
  }
  if (!ITS_KEY_PATTERN.test(key)) {
    throw new Error('The ITS signing key must be 88 characters of the base64 alphabet ending in "=="');
  }
  return key;
}

/** A port from an environment variable, or the fallback when it is unset. */
export function portFromEnv(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return port;
}
