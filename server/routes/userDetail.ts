import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerUserName } from '../infra/auth.ts';
import { sendError } from '../infra/http.ts';
import { createProfile, findProfile, readProfile, updateProfile } from '../stores/profiles.ts';
import type { ProfileInput } from '../stores/profiles.ts';
import type { ServiceRoutes } from './context.ts';

const NOT_YOURS = "A driver's profile is read and written only with that driver's own ID token.";
const NO_PROFILE = 'There is no profile for this user name.';

function forbidden(reply: FastifyReply): FastifyReply {
  return sendError(reply, 403, 'Forbidden', NOT_YOURS);
}

/**
 * The profile a create or update brings, when it is the caller's own; otherwise the refusal is sent and the
 * answer is undefined.
 */
function ownProfile(
  request: FastifyRequest,
  reply: FastifyReply,
): (ProfileInput & { readonly username: string }) | undefined {
  const reading = readProfile(request.body);
  if (!reading.ok) {
    sendError(reply, 400, 'BadRequest', `The request body is not a profile: ${reading.reason}.`);
    return undefined;
  }
  const { profile } = reading;
  const caller = callerUserName(request.stackClaims);
  if (caller === undefined || profile.username !== caller) {
    forbidden(reply);
    return undefined;
  }
  return { ...profile, username: caller };
}

/**
 * UserDetail: the drivers' profiles on the main back end, one per user name. Every call acts for the driver
 * whose ID token it carries: a driver reads and writes only the profile of their own user name.
 */
export const userDetailRoutes: ServiceRoutes = (app, { db }) => {
  app.get<{ Querystring: { username?: string | string[] } }>(
    '/UserDetail/getUserDetails',
    async (request, reply) => {
      const asked = request.query.username;
      const caller = callerUserName(request.stackClaims);
      if (caller === undefined || asked !== caller) return forbidden(reply);
      const profile = await findProfile(db, caller);
      // No profile yet: the app then creates one from the account's attributes.
      return profile ? reply.send(profile) : reply.code(204).send();
    },
  );

  // The app creates a profile anew when the stored one lacks a name or a device id, from the account's
  // attributes alone (no accepted terms, often no vehicle): such a create goes into the stored profile,
  // keeping its id and whatever the create leaves empty, and answers it as it is then.
  app.post('/UserDetail/createUserDetails', async (request, reply) => {
    const profile = ownProfile(request, reply);
    if (!profile) return reply;
    return reply.send(await createProfile(db, profile));
  });

  app.post('/UserDetail/updateUserDetails', async (request, reply) => {
    const profile = ownProfile(request, reply);
    if (!profile) return reply;
    const stored = await updateProfile(db, profile);
    return stored ? reply.send(stored) : sendError(reply, 404, 'NotFound', NO_PROFILE);
  });
};
