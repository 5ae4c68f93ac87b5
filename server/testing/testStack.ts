// Test support: one quiet stack per test file, the ID tokens of drivers A and D, and answers read losslessly.
import { afterAll, beforeAll } from 'vitest';
import { signIn } from '../identity/identity.ts';
import { parseJson } from '../infra/json.ts';
import { startStack } from '../stack.ts';
import { STACK_WRITE_HEADERS } from '../infra/stackGuard.ts';
import type { Stack } from '../stack.ts';

export interface TestStack {
  readonly stack: Stack;
  /** ID tokens of the demo driver (A) and of the phone-number driver (D). */
  readonly tokens: Readonly<Record<'A' | 'D', string>>;
}

/** A clock a test moves on by hand: real time plus what the test added. */
export interface TestClock {
  readonly now: () => number;
  advance(ms: number): void;
}

export function testClock(): TestClock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}

/**
 * Starts a stack on free ports before the file's tests and stops it after them; call it at the top of the file.
 * Its request lines go to `log`, by default nowhere; `now` is its clock of lock-outs and rate limits.
 */
export function stackForFile(
  log: (line: string) => void = () => undefined,
  options: { readonly now?: () => number } = {},
): TestStack {
  let stack: Stack | undefined;
  const tokens: Record<'A' | 'D', string> = { A: '', D: '' };
  beforeAll(async () => {
    stack = await startStack({
      emulatorPort: 0,
      mainPort: 0,
      itsPort: 0,
      log,
      emulatorLog: () => undefined,
      ...(options.now ? { now: options.now } : {}),
    });
    tokens.A = (
      await signIn(stack.emulator, stack.clientId, stack.demoDriver.username, stack.demoDriver.password)
    ).IdToken;
    const phone = stack.drivers.phone;
    tokens.D = (await signIn(stack.emulator, stack.clientId, phone.username, phone.password)).IdToken;
  }, 30_000);
  afterAll(async () => {
    await stack?.stop();
  });
  return {
    get stack() {
      if (!stack) throw new Error('The stack is used outside a test');
      return stack;
    },
    tokens,
  };
}

export interface Answer {
  readonly status: number;
  readonly text: string;
  /** Read losslessly: ids beyond 2^53 as bigint. */
  readonly json: unknown;
}

export async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  return { status: response.status, text, json: text ? parseJson(text) : undefined };
}

/** A bodiless call of the stack's own routes (…/__stack/<path>): a read, or a reset or delete with the stack's header. */
export async function stackCall(stack: Stack, path: string, method = 'GET'): Promise<Answer> {
  const headers = method === 'GET' ? {} : STACK_WRITE_HEADERS;
  return answerOf(await fetch(`${stack.mainOrigin}/__stack/${path}`, { method, headers }));
}
