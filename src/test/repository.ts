// The one builder of the repository for tests: the real clients, aimed at a loopback server or at nowhere.
import { AppRepository } from '../app/backend/repositories/appRepository';
import type { WebServiceEnvironment } from '../app/backend/repositories/webservices/base';

/** Nothing listens here: a call that is not answered by a given server fails at once as a connection failure. */
export const NOWHERE_BASE_URL = 'http://127.0.0.1:9/api';
/** A key of the right form; tests never reach a real ITS back end with it. */
export const TEST_ITS_SIGNING_KEY = `${'A'.repeat(86)}==`;

export type TestRepositoryOptions = Partial<WebServiceEnvironment> & {
  /** Whose tokens the clients send. */
  readonly identity: WebServiceEnvironment['identity'];
  /** Aims both back ends at this server (its main and ITS bases) unless `baseUrl`/`baseUrlITS` say otherwise. */
  readonly server?: { readonly apiBase: string; readonly itsBase: string };
};

/**
 * The repository the application builds, with the test key and a 5 s time-out; both back ends are the given
 * server's, or nowhere when none is given.
 */
export function createTestRepository(options: TestRepositoryOptions): AppRepository {
  const { server, ...environment } = options;
  return new AppRepository({
    baseUrl: server?.apiBase ?? NOWHERE_BASE_URL,
    baseUrlITS: server?.itsBase ?? NOWHERE_BASE_URL,
    itsSigningKey: TEST_ITS_SIGNING_KEY,
    timeoutMs: 5000,
    ...environment,
  });
}
