import { describe, expect, it } from 'vitest';
import { signItsToken } from '../infra/auth.ts';
import { answerOf, stackForFile, testClock } from '../testing/testStack.ts';
import type { Answer } from '../testing/testStack.ts';
import { LOCK_OUT_FAILURES, LOCK_OUT_MS } from './veyraDriver.ts';

// ValidateDriver's lock-out over real HTTP, on a clock the tests move on.

const clock = testClock();
const testStack = stackForFile(undefined, { now: clock.now });

async function validate(username: string, password: string): Promise<Answer> {
  const { stack } = testStack;
  return answerOf(
    await fetch(`${stack.itsApiUrl}/VeyraDriver/ValidateDriver`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${signItsToken(stack.itsSigningKey)}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify({ username, password }),
    }),
  );
}

/** The answer for a user name ITS does not know, which a locked user name gets to the byte. */
const unknownDriver = () => validate('nobody.at.all', 'whatever');

async function wrongPasswords(username: string, count: number): Promise<void> {
  for (let index = 0; index < count; index++) {
    expect((await validate(username, `wrong-${index}`)).text).toBe((await unknownDriver()).text);
  }
}

describe('ValidateDriver after wrong passwords', () => {
  it(`locks the user name for 15 minutes after ${LOCK_OUT_FAILURES} wrong ones, answering as for an unknown driver`, async () => {
    const { username, password } = testStack.stack.drivers.phone;
    await wrongPasswords(username, LOCK_OUT_FAILURES);

    const locked = await validate(username, password);
    const unknown = await unknownDriver();
    expect(locked.status).toBe(unknown.status);
    expect(locked.text).toBe(unknown.text);
    // Another driver signs in meanwhile.
    const other = testStack.stack.demoDriver;
    expect((await validate(other.username, other.password)).json).toMatchObject({ UserName: other.username });

    clock.advance(LOCK_OUT_MS - 1_000);
    expect((await validate(username, password)).text).toBe(unknown.text);
    clock.advance(1_000);
    expect((await validate(username, password)).json).toMatchObject({ UserName: username });
  });

  it('starts the count anew after the right password', async () => {
    const { username, password } = testStack.stack.demoDriver;
    await wrongPasswords(username, LOCK_OUT_FAILURES - 1);
    expect((await validate(username, password)).json).toMatchObject({ UserName: username });
    await wrongPasswords(username, LOCK_OUT_FAILURES - 1);
    expect((await validate(username, password)).json).toMatchObject({ UserName: username });
  });
});
