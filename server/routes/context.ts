import type { FastifyInstance } from 'fastify';
import type { Database } from '../infra/db.ts';

/** What a service's routes can use. */
export interface ApiContext {
  readonly db: Database;
  /** The ITS key: the ITS API checks tokens with it, the main API's token broker signs them. */
  readonly itsSigningKey: string;
}

/**
 * The routes of one service, registered under the API's "/api" prefix: a module registers
 * e.g. app.get('/Settings/GetSettings', ...).
 */
export type ServiceRoutes = (app: FastifyInstance, context: ApiContext) => void;
