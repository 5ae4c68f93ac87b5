import type { FastifyInstance } from 'fastify';
import type { TokenCheck } from '../infra/auth.ts';
import { bearerToken } from '../infra/auth.ts';
import { BODY_LIMITS } from '../infra/checks.ts';
import { createApiServer, sendError } from '../infra/http.ts';
import { toJson } from '../infra/json.ts';
import { mailboxHtml } from '../identity/mailbox.ts';
import { listMessages, readMessageSeeds, resetMessages, seedMessages } from '../stores/messages.ts';
import type { Mailbox } from '../identity/mailbox.ts';
import { deleteProfile, findProfile, listProfiles, putProfile, readProfile } from '../stores/profiles.ts';
import type { RequestRecorder } from '../infra/requestLog.ts';
import type { ApiContext, ServiceRoutes } from './context.ts';
import { driverRoutes } from './driver.ts';
import { itsTokenRoutes } from './itsToken.ts';
import { locationUpdateRoutes } from './locationUpdate.ts';
import { messageRoutes } from './message.ts';
import { operatorRoutes } from './operator.ts';
import { quizRoutes } from './quiz.ts';
import { settingsRoutes } from './settings.ts';
import { tripRoutes } from './trip.ts';
import { userDetailRoutes } from './userDetail.ts';
import { SEED_MESSAGES, SEED_SURVEY_ASSIGNMENTS } from '../seed/seed.ts';
import { guardStackWrites } from '../infra/stackGuard.ts';
import {
  addAssignments,
  listAssignments,
  listSubmissions,
  readSurveyAdditions,
  resetAssignments,
  seedSurveyDefinitions,
  unknownSurveys,
} from '../stores/surveys.ts';
import type { StoredSubmission } from '../stores/surveys.ts';
import { findTrip, listReports, listTrips } from '../stores/trips.ts';
import type { StoredReport } from '../stores/trips.ts';
import { idFromText } from '../infra/values.ts';

/** The services of the main API; add a service's routes module here. */
export const MAIN_SERVICES: readonly ServiceRoutes[] = [
  settingsRoutes,
  userDetailRoutes,
  driverRoutes,
  operatorRoutes,
  tripRoutes,
  locationUpdateRoutes,
  quizRoutes,
  messageRoutes,
  itsTokenRoutes,
];

/** Main API paths reachable without an ID token. */
const PUBLIC_API_PATHS = new Set(['/api/Settings/GetSettings']);

/**
 * A trip's reports as a JSON array: each report spliced in as it came (so its number forms stay, 0.0
 * included) and once more as text, for a test that compares the text.
 */
function reportsJson(reports: readonly StoredReport[]): string {
  const items = reports.map(
    (report) =>
      `{"receivedAt":${JSON.stringify(report.receivedAt)},"report":${report.text.trim()},` +
      `"text":${JSON.stringify(report.text)}}`,
  );
  return `[${items.join(',')}]`;
}

/** The answers received, each body spliced in as it came and once more as text, like the reports. */
function submissionsJson(submissions: readonly StoredSubmission[]): string {
  const items = submissions.map(
    (submission) =>
      `{"receivedAt":${JSON.stringify(submission.receivedAt)},"username":${JSON.stringify(submission.username)},` +
      `"userSurveyId":${submission.userSurveyId},"body":${submission.text.trim()},` +
      `"text":${JSON.stringify(submission.text)}}`,
  );
  return `[${items.join(',')}]`;
}

function isPublic(path: string): boolean {
  // The stack's own pages and the identity emulator's trigger calls are not part of the API.
  return PUBLIC_API_PATHS.has(path) || !path.startsWith('/api/');
}

export interface MainApiOptions {
  readonly context: ApiContext;
  readonly recorder: RequestRecorder;
  /** The codes the identity emulator sent. */
  readonly mailbox: Mailbox;
  readonly corsOrigins: readonly string[];
  readonly log: (line: string) => void;
  /** The ID-token check against the user pool. */
  readonly verifyIdToken: (token: string | undefined) => Promise<TokenCheck>;
  /** Answers a Lambda trigger of the identity emulator: the event in, the event (changed or not) out. */
  readonly onTrigger?: (
    functionName: string,
    event: Record<string, unknown>,
  ) => Promise<Record<string, unknown>>;
}

export async function createMainApi(options: MainApiOptions): Promise<FastifyInstance> {
  const app = await createApiServer({
    host: 'main',
    corsOrigins: options.corsOrigins,
    recorder: options.recorder,
    log: options.log,
    isPublic,
    authorize: (request) => options.verifyIdToken(bearerToken(request.headers.authorization)),
  });

  await app.register(
    (api, _options, done) => {
      for (const routes of MAIN_SERVICES) routes(api, options.context);
      done();
    },
    { prefix: '/api' },
  );

  // The stack's own routes below need no token; their writes are kept from other sites' pages.
  app.addHook('onRequest', guardStackWrites(options.corsOrigins));

  // For tests and people: what reached the two APIs.
  app.get('/__stack/requests', (_request, reply) => reply.send(options.recorder.list()));
  app.delete('/__stack/requests', (_request, reply) => {
    options.recorder.clear();
    return reply.code(204).send();
  });

  // For tests and people: the stored profiles, without a token. A test puts a profile in place (or back as it
  // was) with PUT, which stores it as given, its id included; the API's own calls go through the token check.
  const { db } = options.context;
  app.get('/__stack/profiles', async () => listProfiles(db));
  app.get<{ Params: { username: string } }>('/__stack/profiles/:username', async (request, reply) => {
    const profile = await findProfile(db, request.params.username);
    return profile
      ? reply.send(profile)
      : sendError(reply, 404, 'NotFound', 'No profile for this user name.');
  });
  app.put<{ Params: { username: string } }>('/__stack/profiles/:username', async (request, reply) => {
    const reading = readProfile(request.body);
    const { username } = request.params;
    if (!reading.ok) return sendError(reply, 400, 'BadRequest', `Not a profile: ${reading.reason}.`);
    if (reading.profile.username !== null && reading.profile.username !== username) {
      return sendError(reply, 400, 'BadRequest', 'The profile is of another user name.');
    }
    return reply.send(await putProfile(db, { ...reading.profile, username }));
  });
  app.delete<{ Params: { username: string } }>('/__stack/profiles/:username', async (request, reply) => {
    await deleteProfile(db, request.params.username);
    return reply.code(204).send();
  });

  // For tests and people: the trips the drivers started, oldest first, and each trip's position reports.
  app.get('/__stack/trips', async () => listTrips(db));
  app.get<{ Params: { id: string } }>('/__stack/trips/:id/reports', async (request, reply) => {
    const id = idFromText(request.params.id);
    if (id === undefined || !(await findTrip(db, id))) {
      return sendError(reply, 404, 'NotFound', 'No trip with this id.');
    }
    return reply.type('application/json; charset=utf-8').send(reportsJson(await listReports(db, id)));
  });

  // For tests and people: the drivers' survey assignments, open and completed, and the answers received.
  // POST …/reset puts the seeded assignments back, all open, and forgets the answers. POST adds
  // questionnaires (those held already stay as they are) and assignments after those there are.
  app.get('/__stack/surveys', async () => listAssignments(db));
  app.get('/__stack/surveys/answers', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(submissionsJson(await listSubmissions(db))),
  );
  app.post('/__stack/surveys/reset', async (_request, reply) => {
    await resetAssignments(db, SEED_SURVEY_ASSIGNMENTS);
    return reply.code(204).send();
  });
  app.post('/__stack/surveys', { bodyLimit: BODY_LIMITS.large }, async (request, reply) => {
    const additions = readSurveyAdditions(request.body);
    if (typeof additions === 'string') return sendError(reply, 400, 'BadRequest', additions);
    await seedSurveyDefinitions(db, additions.surveys);
    const unknown = await unknownSurveys(
      db,
      additions.assignments.map((assignment) => assignment.surveyId),
    );
    if (unknown.length > 0) {
      return sendError(reply, 400, 'BadRequest', `There is no survey ${unknown.join(', ')}.`);
    }
    await addAssignments(db, additions.assignments);
    return reply.code(204).send();
  });

  // For tests and people: every driver's messages, read and unread, newest first, each with the read marks it
  // received as their text. POST …/reset sends the seeded messages again, unread, and forgets the marks; POST
  // sends more, in the seed's shape (an id held already stays as it is).
  app.get('/__stack/messages', async () => listMessages(db));
  app.post('/__stack/messages', { bodyLimit: BODY_LIMITS.large }, async (request, reply) => {
    const seeds = readMessageSeeds(request.body);
    if (typeof seeds === 'string') return sendError(reply, 400, 'BadRequest', seeds);
    await seedMessages(db, seeds);
    return reply.code(204).send();
  });
  app.post('/__stack/messages/reset', async (_request, reply) => {
    await resetMessages(db, SEED_MESSAGES);
    return reply.code(204).send();
  });

  // For tests and people: the codes the identity emulator sent, newest last.
  app.get('/__stack/mailbox', (_request, reply) => reply.send(options.mailbox.list()));
  app.delete('/__stack/mailbox', (_request, reply) => {
    options.mailbox.clear();
    return reply.code(204).send();
  });
  app.get('/__stack/mailbox.html', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(mailboxHtml(options.mailbox.list())),
  );

  // The identity emulator invokes triggers as Lambda functions at LambdaClient.endpoint (this server).
  await app.register((lambda, _options, done) => {
    lambda.removeAllContentTypeParsers();
    lambda.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: BODY_LIMITS.list },
      (_request, body, done) => done(null, body),
    );
    lambda.post<{ Params: { name: string } }>(
      '/2015-03-31/functions/:name/invocations',
      async (request, reply) => {
        const text = typeof request.body === 'string' ? request.body : '';
        const event = (text.trim() ? JSON.parse(text) : {}) as Record<string, unknown>;
        const answer = options.onTrigger ? await options.onTrigger(request.params.name, event) : event;
        return reply.type('application/json').send(toJson(answer));
      },
    );
    done();
  });

  return app;
}
