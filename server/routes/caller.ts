import type { FastifyRequest } from 'fastify';
import { callerUserName } from '../infra/auth.ts';
import type { Database } from '../infra/db.ts';
import { findProfile } from '../stores/profiles.ts';

/** The driver who made a call, by the ID token that came with it. */
export interface Caller {
  readonly username: string;
  /**
   * The id of the caller's profile: the recipient id of the caller's messages, the user id surveys are asked
   * and answered with.
   */
  readonly userId: bigint;
}

/** The driver whose ID token came with the call, when that driver has a profile (and so a user id). */
export async function callerOf(db: Database, request: FastifyRequest): Promise<Caller | undefined> {
  const username = callerUserName(request.stackClaims);
  if (username === undefined) return undefined;
  const profile = await findProfile(db, username);
  return profile && { username, userId: profile.pkUserDetailId };
}
