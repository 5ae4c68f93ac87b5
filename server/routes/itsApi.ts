import type { FastifyInstance } from 'fastify';
import { bearerToken, verifyItsToken } from '../infra/auth.ts';
import { createApiServer } from '../infra/http.ts';
import type { RequestRecorder } from '../infra/requestLog.ts';
import type { ApiContext, ServiceRoutes } from './context.ts';
import { incentiveRoutes } from './incentive.ts';
import { itsOperatorRoutes } from './itsOperator.ts';
import { veyraDriverRoutes } from './veyraDriver.ts';
import { veyraRouteRoutes } from './veyraRoute.ts';

/** The services of the ITS API; add a service's routes module here. */
export const ITS_SERVICES: readonly ServiceRoutes[] = [
  veyraDriverRoutes,
  itsOperatorRoutes,
  veyraRouteRoutes,
  incentiveRoutes,
];

export interface ItsApiOptions {
  readonly context: ApiContext;
  readonly recorder: RequestRecorder;
  readonly corsOrigins: readonly string[];
  readonly log: (line: string) => void;
  /** The key text shared with the app. */
  readonly signingKey: string;
}

/** The ITS API: every call carries an HS256 token minted by the app. */
export async function createItsApi(options: ItsApiOptions): Promise<FastifyInstance> {
  const app = await createApiServer({
    host: 'its',
    corsOrigins: options.corsOrigins,
    recorder: options.recorder,
    log: options.log,
    isPublic: () => false,
    authorize: (request) => verifyItsToken(bearerToken(request.headers.authorization), options.signingKey),
  });
  await app.register(
    (api, _options, done) => {
      for (const routes of ITS_SERVICES) routes(api, options.context);
      done();
    },
    { prefix: '/api' },
  );
  return app;
}
