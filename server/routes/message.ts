import { BODY_LIMITS, utcTimeOf } from '../infra/checks.ts';
import { sendError } from '../infra/http.ts';
import { driverMessages, markMessage, messageOwner } from '../stores/messages.ts';
import { idFromJson, idFromText, isPlainObject, queryValue } from '../infra/values.ts';
import { callerOf } from './caller.ts';
import type { ServiceRoutes } from './context.ts';

const NOT_YOURS = "A driver's messages are read and marked only with that driver's own ID token.";

/** A read flag of a query as the main API's model binding reads it: "true" or "false" in any letter case. */
function flagFromText(text: string | undefined): boolean | undefined {
  const lower = text?.trim().toLowerCase();
  return lower === 'true' ? true : lower === 'false' ? false : undefined;
}

interface ReadStatus {
  readonly id: bigint;
  readonly rcptUserId: bigint;
  readonly isRead: boolean;
  readonly timeReadUtc: string | null;
}

/** The members of a read mark the back end reads, or why it is not one; the whole body is kept as its text. */
function readStatusOf(body: unknown): ReadStatus | string {
  if (!isPlainObject(body)) return 'the body is not a JSON object';
  const id = idFromJson(body.id);
  if (id === undefined) return '"id" is not an integer';
  const rcptUserId = idFromJson(body.rcptUserId);
  if (rcptUserId === undefined) return '"rcptUserId" is not an integer';
  if (typeof body.isRead !== 'boolean') return '"isRead" is not a boolean';
  const time = body.timeReadUtc;
  if (time === null || time === undefined) return { id, rcptUserId, isRead: body.isRead, timeReadUtc: null };
  const timeReadUtc = typeof time === 'string' ? utcTimeOf(time) : undefined;
  if (timeReadUtc === undefined) return '"timeReadUtc" is not an ISO 8601 date-time';
  return { id, rcptUserId, isRead: body.isRead, timeReadUtc };
}

/**
 * Message: a driver's messages by read flag, and the read mark. A driver reads and marks only their own
 * messages, named by the user id of their own profile.
 */
export const messageRoutes: ServiceRoutes = (app, { db }) => {
  app.get<{ Querystring: { rcptUserId?: string | string[]; isRead?: string | string[] } }>(
    '/Message/GetMessages',
    async (request, reply) => {
      const isRead = flagFromText(queryValue(request.query.isRead));
      if (isRead === undefined) return sendError(reply, 400, 'BadRequest', 'isRead is not true or false.');
      const caller = await callerOf(db, request);
      const asked = idFromText(queryValue(request.query.rcptUserId));
      if (!caller || asked === undefined || asked !== caller.userId) {
        return sendError(reply, 403, 'Forbidden', NOT_YOURS);
      }
      const messages = await driverMessages(db, caller.username, caller.userId, isRead);
      // None is answered as 200 without any content, as the main API does.
      return messages.length > 0 ? reply.send(messages) : reply.code(200).send();
    },
  );

  // The mark carries the message back, its texts as the main API gave them.
  app.put('/Message/SetReadStatus', { bodyLimit: BODY_LIMITS.large }, async (request, reply) => {
    const status = readStatusOf(request.body);
    const text = request.stackBodyText;
    if (typeof status === 'string' || text === undefined) {
      const reason = typeof status === 'string' ? status : 'the body is not JSON';
      return sendError(reply, 400, 'BadRequest', `Not a message's read status: ${reason}.`);
    }
    const caller = await callerOf(db, request);
    if (!caller) return sendError(reply, 403, 'Forbidden', NOT_YOURS);
    const owner = await messageOwner(db, status.id);
    if (owner === undefined) return sendError(reply, 404, 'NotFound', `There is no message ${status.id}.`);
    if (owner !== caller.username || status.rcptUserId !== caller.userId) {
      return sendError(reply, 403, 'Forbidden', NOT_YOURS);
    }
    await markMessage(db, {
      id: status.id,
      username: caller.username,
      isRead: status.isRead,
      timeReadUtc: status.timeReadUtc,
      text,
    });
    return reply.code(200).send();
  });
};
