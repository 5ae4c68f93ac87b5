/**
 * Calls to the identity emulator's API (the identity-provider JSON protocol cognito-local speaks). The stack
 * uses it, and so do the browser tests' fixtures, which run in Playwright's process: keep it free of anything
 * but fetch.
 */

/** An error answer of the emulator's API, e.g. "UserNotFoundException". */
export class EmulatorError extends Error {
  override readonly name = 'EmulatorError';
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(`${code}: ${message}`);
  }
}

function post(url: string, target: string, body: Readonly<Record<string, unknown>>): Promise<Response> {
  return fetch(`${url}/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
}

function isDroppedConnection(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return cause?.code === 'UND_ERR_SOCKET' || cause?.code === 'ECONNRESET';
}

/**
 * Calls one target of the emulator at `url`, e.g. callEmulator(url, 'AdminGetUser', {...}); an error answer
 * is thrown as an EmulatorError.
 */
export async function callEmulator<T = Record<string, unknown>>(
  url: string,
  target: string,
  body: Readonly<Record<string, unknown>>,
): Promise<T> {
  let response: Response;
  for (let attempt = 1; ; attempt++) {
    try {
      response = await post(url, target, body);
      break;
    } catch (error) {
      // A kept-alive connection the emulator closed just as the request went out ("other side closed"):
      // the request never reached it, so it is sent again on a fresh connection.
      if (attempt >= 3 || !isDroppedConnection(error)) throw error;
    }
  }
  const text = await response.text();
  const answer = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  if (!response.ok) {
    const code = typeof answer.__type === 'string' ? answer.__type : 'Error';
    throw new EmulatorError(
      code.replace(/^.*#/, ''),
      typeof answer.message === 'string' ? answer.message : text,
      response.status,
    );
  }
  return answer as T;
}
