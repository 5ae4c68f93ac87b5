import type { FastifyInstance } from 'fastify';
import type { Database } from '../infra/db.ts';

/** A user pool account as the token broker asks after it. */
export interface PoolAccount {
  readonly username: string;
  readonly enabled: boolean;
  /** Attribute name → value, e.g. "custom:operatorID". */
  readonly attributes: Readonly<Record<string, string>>;
}

/** What a service's routes can use. */
export interface ApiContext {
  readonly db: Database;
  /** The ITS key: the ITS API checks tokens with it, the main API's token broker signs them. */
  readonly itsSigningKey: string;
  /** The clock of lock-outs and rate limits, in milliseconds since the epoch. */
  readonly now: () => number;
  /** The drivers' pool account of a user name, as the pool holds it now; undefined when it has none. */
  readonly poolAccount: (username: string) => Promise<PoolAccount | undefined>;
}

/**
 * The routes of one service, registered under the API's "/api" prefix: a module registers
 * e.g. app.get('/Settings/GetSettings', ...).
 */
export type ServiceRoutes = (app: FastifyInstance, context: ApiContext) => void;
