import path from 'node:path';
import { expect as baseExpect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { signItsToken } from '../../server/infra/auth.ts';
import { PROJECT_ROOT } from '../../server/infra/config.ts';
import { parseJson, toJson } from '../../server/infra/json.ts';
import { callEmulator } from '../../server/identity/emulatorClient.ts';
import type { Mail, MailKind } from '../../server/identity/mailbox.ts';
import type { RecordedRequest } from '../../server/infra/requestLog.ts';
import { STACK_WRITE_HEADERS } from '../../server/infra/stackGuard.ts';
import { auditScreen } from './audit.ts';
import { encodePng } from './png.ts';
import type { StackInfo } from './stackInfo.ts';
import { startWorkerStack } from './workerStack.ts';
import type { WorkerStack } from './workerStack.ts';

export type { Mail, MailKind } from '../../server/identity/mailbox.ts';
export type { RecordedRequest } from '../../server/infra/requestLog.ts';

export interface LatestCodeOptions {
  /** Only mails sent at or after this time (e.g. taken just before the step that sends the code). */
  readonly since?: Date | string;
  /** How long to wait for the mail; default the expect timeout. */
  readonly timeout?: number;
}

/** A driver profile as the main API stores it; both ids in decimal, since they may exceed 2^53. */
export interface StackProfile {
  readonly pkUserDetailId: string;
  readonly name: string | null;
  readonly username: string;
  readonly surname: string | null;
  readonly mobile: string | null;
  readonly email: string | null;
  readonly vehicleReg: string | null;
  readonly deviceId: string | null;
  readonly os: string | null;
  readonly tocVersionAccepted: string | null;
  readonly pushNotificationToken: string | null;
  readonly idOrPassport: string | null;
  readonly userType: number;
  readonly cognitoId: string | null;
  readonly itsId: string;
}

/** A trip as the main API stores it; the id in decimal, since it lies beyond 2^53. */
export interface StackTrip {
  readonly id: string;
  /** The user name of the driver who started it. */
  readonly username: string;
  readonly driverTel: string | null;
  readonly deviceId: string | null;
  readonly operatorId: string | null;
  readonly routeId: string | null;
  readonly vehicleId: string | null;
  readonly tripStartedUtc: string | null;
  readonly tripEndedUtc: string | null;
  readonly isInProgress: boolean;
  /** When the stack created and stopped it, ISO 8601 UTC; `stopped` null while it runs. */
  readonly created: string;
  readonly stopped: string | null;
  /** How many position reports it has. */
  readonly reports: number;
}

/** A position report as the main API received it. */
export interface StackReport {
  /** When it arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  /** The body exactly as sent: e.g. "speedAccuracy":0.0 shows here as it was written. */
  readonly text: string;
  /** The keys in the order sent. */
  readonly keys: readonly string[];
  /** The report read losslessly, with "tripId" in decimal. */
  readonly report: Readonly<Record<string, unknown>>;
}

/** A driver's assignment of a survey as the main API holds it; ids in decimal. */
export interface StackSurveyAssignment {
  readonly userSurveyId: string;
  readonly surveyId: string;
  readonly username: string;
  /** The survey's name. */
  readonly name: string;
  /** When the driver's answers arrived, ISO 8601 UTC; null while the survey is open. */
  readonly completed: string | null;
}

/** A driver's answers to a survey as the main API received them. */
export interface StackSurveyAnswers {
  /** When they arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  /** The user name of the driver who sent them. */
  readonly username: string;
  readonly userSurveyId: string;
  /** The body exactly as sent. */
  readonly text: string;
  /** The body read losslessly, keys in the order sent, every id (a key ending in "Id") in decimal. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** A read mark as the main API received it. */
export interface StackReadMark {
  /** When it arrived, ISO 8601 UTC. */
  readonly receivedAt: string;
  /** The user name of the driver who sent it. */
  readonly username: string;
  /** The body exactly as sent. */
  readonly text: string;
  /** The body read losslessly, keys in the order sent, every id (a key ending in "Id", and "id") in decimal. */
  readonly body: Readonly<Record<string, unknown>>;
}

/** A message as the main API holds it, by the user name of its recipient; the id in decimal. */
export interface StackMessage {
  readonly id: string;
  readonly username: string;
  readonly sender: string | null;
  readonly messageType: string | null;
  readonly messageTitle: string | null;
  readonly message: string | null;
  /** UTC without a zone designator, as the main API answers it. */
  readonly timeSentUtc: string;
  readonly timeReadUtc: string | null;
  readonly isRead: boolean;
  /** The read marks it received, in order of arrival. */
  readonly marks: readonly StackReadMark[];
}

/** A message to send to a driver: its id in decimal; its times counted back from the moment it is sent. */
export interface StackMessageInput {
  readonly id: string;
  readonly username: string;
  readonly sender?: string | null;
  readonly messageType?: string | null;
  readonly messageTitle?: string | null;
  readonly message?: string | null;
  /** How long ago it was sent. */
  readonly sentAgoMs: number;
}

/** A questionnaire to add, ids in decimal. */
export interface StackSurveyInput {
  readonly surveyId: string;
  readonly name: string;
  readonly description?: string | null;
  readonly questions: readonly {
    readonly pkQuestionId: string;
    readonly questionText: string;
    readonly questionType: 'mc' | 'mr' | 'text';
    readonly answers: readonly { readonly pkAnswerId: string; readonly option: string }[];
  }[];
}

/** A profile to put in place: members left out are stored as absent (ids 0, `userType` 1). */
export type StackProfileInput = Partial<StackProfile> & Pick<StackProfile, 'username'>;

export interface StackFixture extends StackInfo {
  /** Serves a built app from a folder at `siteUrl` from now on, as a web host would. */
  serveSite(folder: string): void;
  /** The API requests the stack saw, oldest first; optionally only those matching. */
  requests(filter?: Partial<Pick<RecordedRequest, 'method' | 'host' | 'path'>>): Promise<RecordedRequest[]>;
  /** Forgets the recorded requests (e.g. before the step a test looks at). */
  clearRequests(): Promise<void>;
  /** A fresh ITS token signed with the stack's key, as the app mints it. */
  itsToken(): string;
  /** An ID token of the pool for a user (default: the demo driver), by USER_PASSWORD_AUTH. */
  idToken(username?: string, password?: string): Promise<string>;
  /** Calls one target of the identity emulator's API, e.g. identity('AdminGetUser', {...}). */
  identity<T = Record<string, unknown>>(target: string, body: Readonly<Record<string, unknown>>): Promise<T>;
  /** The codes the emulator sent, oldest first; optionally only those to one user name. */
  mailbox(username?: string): Promise<Mail[]>;
  /** Empties the mailbox. */
  clearMailbox(): Promise<void>;
  /** The profile stored for a user name, as getUserDetails would answer it; undefined when there is none. */
  profile(username: string): Promise<StackProfile | undefined>;
  /**
   * Stores a profile as given, its id included when it names one, in place of the user name's profile: to
   * set up a test, or to put back a profile read before it.
   */
  putProfile(profile: StackProfileInput): Promise<StackProfile>;
  /** Removes the profile of a user name, if it has one. */
  deleteProfile(username: string): Promise<void>;
  /**
   * The newest code sent to a user name (optionally of one kind: "SignUp", "ResendCode", "ForgotPassword"),
   * waiting until one arrives.
   */
  latestCode(username: string, kind?: MailKind, options?: LatestCodeOptions): Promise<string>;
  /** The trips drivers started, oldest first; optionally only one driver's (by user name). */
  trips(username?: string): Promise<StackTrip[]>;
  /** A trip's position reports in order of arrival; an unknown trip has none. */
  reports(tripId: string | bigint): Promise<StackReport[]>;
  /** The drivers' survey assignments, open and completed; optionally only one driver's (by user name). */
  surveyAssignments(username?: string): Promise<StackSurveyAssignment[]>;
  /** The survey answers received, oldest first; optionally only one driver's (by user name). */
  surveyAnswers(username?: string): Promise<StackSurveyAnswers[]>;
  /** Puts the seeded survey assignments back, all open, and forgets the answers received. */
  resetSurveys(): Promise<void>;
  /** Every driver's messages, read and unread, newest first; optionally only one driver's (by user name). */
  messages(username?: string): Promise<StackMessage[]>;
  /** Sends the seeded messages again, unread and counted from now, and forgets the read marks. */
  resetMessages(): Promise<void>;
  /** Sends more messages, unread; a reset takes them back. */
  sendMessages(messages: readonly StackMessageInput[]): Promise<void>;
  /**
   * Adds questionnaires and assigns them (or seeded ones) to drivers, after the assignments there are; a reset
   * takes the assignments back.
   */
  addSurveys(
    surveys: readonly StackSurveyInput[],
    assignments: readonly {
      readonly userSurveyId: string;
      readonly surveyId: string;
      readonly username: string;
    }[],
  ): Promise<void>;
}

export interface AppLog {
  /** The page's console lines so far, as text; page errors as "pageerror: <message>". */
  readonly lines: readonly string[];
  /** Waits until a line contains the text (or matches the pattern) and returns it. */
  waitFor(match: string | RegExp, timeout?: number): Promise<string>;
}

export interface TileFixture {
  /**
   * The requests of the map's tiles; undefined when the app's build has none. Every test's tiles are answered
   * by one transparent pixel (the machine that runs the tests may have no way out, and a test must not wait on
   * a tile server or see its failures); a test's own `page.route` on it answers instead.
   */
  readonly pattern: RegExp | undefined;
}

/** A tile URL template as a pattern of its tiles' URLs: each place holder ({z}, {x}, {s}, …) any one part. */
export function tilePattern(template: string): RegExp {
  const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\\\{[a-z0-9]+\\\}/gi, '[^/?#]*')}$`);
}

const NO_TILE = encodePng(1, 1, () => [0, 0, 0, 0]);

/** Reads a profile losslessly and writes its ids in decimal. */
function stackProfileOf(text: string): StackProfile {
  const json = parseJson(text) as Record<string, unknown>;
  return {
    ...json,
    pkUserDetailId: String(json.pkUserDetailId),
    itsId: String(json.itsId),
  } as StackProfile;
}

function stackReportOf(item: { receivedAt: string; text: string }): StackReport {
  const report = parseJson(item.text) as Record<string, unknown>;
  return {
    receivedAt: item.receivedAt,
    text: item.text,
    keys: Object.keys(report),
    report: { ...report, ...('tripId' in report ? { tripId: String(report.tripId) } : {}) },
  };
}

/** A JSON value with every id (a member whose key ends in "Id") written in decimal, at any depth. */
function idsInDecimal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(idsInDecimal);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      key.endsWith('Id') && (typeof inner === 'number' || typeof inner === 'bigint')
        ? String(inner)
        : idsInDecimal(inner),
    ]),
  );
}

async function expectOk(response: Response, what: string): Promise<string> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: ${response.status} ${text}`);
  return text;
}

function createStackFixture({ info, site }: WorkerStack): StackFixture {
  const profileUrl = (username: string) =>
    `${info.mainOrigin}/__stack/profiles/${encodeURIComponent(username)}`;
  const identity = <T>(target: string, body: Readonly<Record<string, unknown>>): Promise<T> =>
    callEmulator<T>(info.emulatorUrl, target, body);
  const mailbox = async (username?: string): Promise<Mail[]> => {
    const response = await fetch(`${info.mainOrigin}/__stack/mailbox`);
    const mails = (await response.json()) as Mail[];
    return username === undefined ? mails : mails.filter((mail) => mail.username === username);
  };
  return {
    ...info,
    serveSite: (folder) => site.serve(folder),
    async requests(filter = {}) {
      const response = await fetch(`${info.mainOrigin}/__stack/requests`);
      const list = (await response.json()) as RecordedRequest[];
      return list.filter(
        (request) =>
          (filter.method === undefined || request.method === filter.method) &&
          (filter.host === undefined || request.host === filter.host) &&
          (filter.path === undefined || request.path === filter.path),
      );
    },
    async clearRequests() {
      await fetch(`${info.mainOrigin}/__stack/requests`, { method: 'DELETE', headers: STACK_WRITE_HEADERS });
    },
    itsToken: () => signItsToken(info.itsSigningKey),
    async idToken(username = info.demoDriver.username, password = info.demoDriver.password) {
      const answer = await identity<{ AuthenticationResult?: { IdToken?: string } }>('InitiateAuth', {
        ClientId: info.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: username, PASSWORD: password },
      });
      const token = answer.AuthenticationResult?.IdToken;
      if (!token) throw new Error(`No ID token for ${username}`);
      return token;
    },
    identity,
    mailbox,
    async clearMailbox() {
      await fetch(`${info.mainOrigin}/__stack/mailbox`, { method: 'DELETE', headers: STACK_WRITE_HEADERS });
    },
    async profile(username) {
      const response = await fetch(profileUrl(username));
      if (response.status === 404) return undefined;
      return stackProfileOf(await expectOk(response, `The profile of ${username}`));
    },
    async putProfile(profile) {
      const { pkUserDetailId, itsId, ...rest } = profile;
      const body = toJson({
        ...rest,
        ...(pkUserDetailId !== undefined ? { pkUserDetailId: BigInt(pkUserDetailId) } : {}),
        ...(itsId !== undefined ? { itsId: BigInt(itsId) } : {}),
      });
      const response = await fetch(profileUrl(profile.username), {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      return stackProfileOf(await expectOk(response, `Putting the profile of ${profile.username}`));
    },
    async deleteProfile(username) {
      await expectOk(
        await fetch(profileUrl(username), { method: 'DELETE', headers: STACK_WRITE_HEADERS }),
        `Deleting ${username}'s profile`,
      );
    },
    async trips(username) {
      const text = await expectOk(await fetch(`${info.mainOrigin}/__stack/trips`), 'The trips');
      const trips = (parseJson(text) as Record<string, unknown>[]).map(
        (trip) => ({ ...trip, id: String(trip.id) }) as StackTrip,
      );
      return username === undefined ? trips : trips.filter((trip) => trip.username === username);
    },
    async reports(tripId) {
      const response = await fetch(`${info.mainOrigin}/__stack/trips/${tripId}/reports`);
      if (response.status === 404) return [];
      const text = await expectOk(response, `The reports of trip ${tripId}`);
      return (JSON.parse(text) as { receivedAt: string; text: string }[]).map(stackReportOf);
    },
    async surveyAssignments(username) {
      const text = await expectOk(
        await fetch(`${info.mainOrigin}/__stack/surveys`),
        'The survey assignments',
      );
      const list = idsInDecimal(parseJson(text)) as StackSurveyAssignment[];
      return username === undefined ? list : list.filter((assignment) => assignment.username === username);
    },
    async surveyAnswers(username) {
      const response = await fetch(`${info.mainOrigin}/__stack/surveys/answers`);
      const text = await expectOk(response, 'The survey answers');
      const list = idsInDecimal(parseJson(text)) as StackSurveyAnswers[];
      return username === undefined ? list : list.filter((answers) => answers.username === username);
    },
    async resetSurveys() {
      await expectOk(
        await fetch(`${info.mainOrigin}/__stack/surveys/reset`, {
          method: 'POST',
          headers: STACK_WRITE_HEADERS,
        }),
        'Resetting the surveys',
      );
    },
    async messages(username) {
      const text = await expectOk(await fetch(`${info.mainOrigin}/__stack/messages`), 'The messages');
      const stored = parseJson(text) as (Omit<StackMessage, 'id' | 'marks'> & {
        readonly id: bigint | number;
        readonly marks: readonly Omit<StackReadMark, 'body'>[];
      })[];
      const list = stored.map((message): StackMessage => ({
        ...message,
        id: String(message.id),
        marks: message.marks.map((mark) => {
          const body = parseJson(mark.text) as Record<string, unknown>;
          return { ...mark, body: idsInDecimal({ ...body, id: String(body.id) }) as Record<string, unknown> };
        }),
      }));
      return username === undefined ? list : list.filter((message) => message.username === username);
    },
    async resetMessages() {
      await expectOk(
        await fetch(`${info.mainOrigin}/__stack/messages/reset`, {
          method: 'POST',
          headers: STACK_WRITE_HEADERS,
        }),
        'Resetting the messages',
      );
    },
    async sendMessages(messages) {
      const body = toJson(messages.map((message) => ({ ...message, id: BigInt(message.id) })));
      await expectOk(
        await fetch(`${info.mainOrigin}/__stack/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        }),
        'Sending messages',
      );
    },
    async addSurveys(surveys, assignments) {
      const body = toJson({
        surveys: surveys.map((survey) => ({
          ...survey,
          surveyId: BigInt(survey.surveyId),
          questions: survey.questions.map((question) => ({
            ...question,
            pkQuestionId: BigInt(question.pkQuestionId),
            answers: question.answers.map((answer) => ({
              ...answer,
              pkAnswerId: BigInt(answer.pkAnswerId),
              selected: false,
            })),
          })),
        })),
        assignments: assignments.map((assignment) => ({
          userSurveyId: BigInt(assignment.userSurveyId),
          surveyId: BigInt(assignment.surveyId),
          username: assignment.username,
        })),
      });
      await expectOk(
        await fetch(`${info.mainOrigin}/__stack/surveys`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        }),
        'Adding surveys',
      );
    },
    async latestCode(username, kind, { since, timeout } = {}) {
      const sinceTime = since === undefined ? undefined : new Date(since).getTime();
      let code: string | undefined;
      await baseExpect
        .poll(
          async () => {
            const mails = (await mailbox(username)).filter(
              (mail) =>
                (kind === undefined || mail.kind === kind) &&
                (sinceTime === undefined || Date.parse(mail.time) >= sinceTime),
            );
            code = mails.at(-1)?.code;
            return code !== undefined;
          },
          { timeout, message: `a ${kind ? `${kind} ` : ''}code mailed to ${username}` },
        )
        .toBe(true);
      return code ?? '';
    },
  };
}

export const test = base.extend<{ appLog: AppLog; tiles: TileFixture }, { stack: StackFixture }>({
  stack: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be there even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const worker = await startWorkerStack(workerInfo.workerIndex);
      try {
        await use(createStackFixture(worker));
      } finally {
        await worker.stop();
      }
    },
    // Each worker has a stack of its own: its database, pool, mailbox and request log are its tests' alone.
    { scope: 'worker', timeout: 60_000 },
  ],

  // The app's web host binds its port when the worker starts, after this configuration was read.
  baseURL: async ({ stack }, use) => {
    await use(stack.appUrl);
  },

  tiles: [
    async ({ context, stack }, use) => {
      const pattern = stack.mapTileUrl === undefined ? undefined : tilePattern(stack.mapTileUrl);
      if (pattern)
        await context.route(pattern, (route) =>
          route.fulfill({ status: 200, contentType: 'image/png', body: NO_TILE }),
        );
      await use({ pattern });
    },
    { auto: true },
  ],

  appLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
    const matches = (line: string, match: string | RegExp) =>
      typeof match === 'string' ? line.includes(match) : match.test(line);
    await use({
      lines,
      async waitFor(match, timeout) {
        await baseExpect
          .poll(() => lines.some((line) => matches(line, match)), {
            timeout,
            message: `a console line with ${String(match)}`,
          })
          .toBe(true);
        return lines.find((line) => matches(line, match)) ?? '';
      },
    });
  },
});

export const expect = baseExpect;

const SCREENSHOTS = path.join(PROJECT_ROOT, 'e2e', 'screenshots');

/**
 * Resolves after the page has drawn twice more: what it was given by now (a media change, a tap) is handled and
 * its render shown.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Puts the phone in the light or dark scheme and waits until the app shows it: its theme sets the page's
 * `color-scheme` when it renders in the scheme, and the page has drawn that render.
 */
export async function showScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await baseExpect(page.locator('html')).toHaveCSS('color-scheme', scheme);
  await framesDrawn(page);
}

/** The phone size of the screenshots. */
export const PHONE = { width: 390, height: 844 } as const;

/**
 * Saves the page at phone size (or another) in both colour schemes: e2e/screenshots/<name>-light.png and
 * <name>-dark.png, and audits it in each (accessibility and touch targets, see audit.ts); what the audit
 * finds fails the test at its end, after the rest of it ran. The page is left in the light scheme, at that size.
 */
export async function shot(
  page: Page,
  name: string,
  size: { readonly width: number; readonly height: number } = PHONE,
): Promise<void> {
  await page.setViewportSize(size);
  for (const scheme of ['light', 'dark'] as const) {
    await showScheme(page, scheme);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
    baseExpect.soft(await auditScreen(page), `the audit of ${name} in the ${scheme} scheme`).toBe('');
  }
  await showScheme(page, 'light');
}
