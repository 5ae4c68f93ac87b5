/*
 * The identity emulator (cognito-local) as the local stack runs it, in its own process, started by
 * server/identity/emulator.ts in the folder that holds .cognito/. On top of cognito-local it:
 * - answers ResendConfirmationCode, which the app calls for drivers whose account is not confirmed and which
 *   cognito-local lacks;
 * - delivers the code of an unconfirmed sign-up also when the pool verifies no attribute by itself, as a pool
 *   that confirms by code does;
 * - hands every code it "sends" to the stack (the local mailbox) instead of boxing it on its console;
 * - tells the stack about a confirmed password reset, so the local ITS register can follow it;
 * - refuses an access token that has run out by the pool's clock, as Cognito does ("Access Token has
 *   expired"); cognito-local reads one without looking at its expiry, so a client that sent stale tokens (a
 *   phone whose clock is off, misjudging their age) would pass here and fail against Cognito.
 * Reports go over the IPC channel to the stack, never through the console: the reset one carries a password.
 * A target that sends a code answers only once the stack has taken the report in, so whoever gets the answer
 * finds the code in the mailbox.
 *
 * Plain JavaScript on purpose: the emulator starts with node alone, without a TypeScript loader.
 */
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import process from 'node:process';
import { clearTimeout, setTimeout } from 'node:timers';

const load = createRequire(import.meta.url);
const { Targets } = load('cognito-local/lib/targets/targets');
const { InvalidParameterError, NotAuthorizedError, UserNotFoundError } = load('cognito-local/lib/errors');
const { MessagesService } = load('cognito-local/lib/services/messages');
const { ConsoleMessageSender } = load('cognito-local/lib/services/messageDelivery/consoleMessageSender');
const { selectAppropriateDeliveryMethod } = load('cognito-local/lib/services/messageDelivery/deliveryMethod');

// The emulator ends when its stdin closes, which is also when the stack's process dies without stopping it.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();

/** A report the stack does not take in within this time is given up on, so no answer hangs for ever. */
const REPORT_TIMEOUT_MS = 5_000;

let lastReportId = 0;
/** @type {Map<number, () => void>} */
const awaitingAck = new Map();

process.on('message', (message) => {
  if (message && typeof message === 'object' && message.type === 'ack') {
    awaitingAck.get(message.id)?.();
  }
});

/** Sends one report to the stack and waits until it was handled. */
function report(message) {
  if (typeof process.send !== 'function' || !process.connected) return Promise.resolve();
  const id = ++lastReportId;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      awaitingAck.delete(id);
      resolve();
    };
    const timer = setTimeout(done, REPORT_TIMEOUT_MS);
    awaitingAck.set(id, done);
    process.send({ ...message, id }, (error) => {
      if (error) done();
    });
  });
}

/** Where the mails of one target call are kept until the call has succeeded (its data is saved by then). */
const MAILS = Symbol('mails');

const originalDeliver = MessagesService.prototype.deliver;
MessagesService.prototype.deliver = async function deliver(
  ctx,
  source,
  clientId,
  userPoolId,
  user,
  code,
  clientMetadata,
  deliveryDetails,
) {
  await originalDeliver.call(
    this,
    ctx,
    source,
    clientId,
    userPoolId,
    user,
    code,
    clientMetadata,
    deliveryDetails,
  );
  const mail = {
    username: user.Username,
    kind: source,
    code,
    destination: deliveryDetails?.Destination ?? null,
    time: new Date().toISOString(),
  };
  if (Array.isArray(ctx?.[MAILS])) ctx[MAILS].push(mail);
  else await report({ type: 'mail', mail });
};

// The mailbox is the delivery now; the emulator's boxed copy of each code would only clutter the console.
ConsoleMessageSender.prototype.sendToConsole = () => Promise.resolve();

/** Where a user's codes go: the pool's verified attribute if it names one, else e-mail, else phone. */
function deliveryOf(userPool, user) {
  return (
    selectAppropriateDeliveryMethod(userPool.options.AutoVerifiedAttributes ?? [], user) ??
    selectAppropriateDeliveryMethod(['email'], user) ??
    selectAppropriateDeliveryMethod(['phone_number'], user)
  );
}

// A sign-up that stays unconfirmed needs its code; cognito-local sends it only when the pool auto-verifies
// an attribute, and the drivers' pool verifies none.
const signUp = Targets.SignUp;
Targets.SignUp = (services) => {
  const run = signUp(services);
  return async (ctx, req) => {
    const result = await run(ctx, req);
    if (result.UserConfirmed || result.CodeDeliveryDetails) return result;
    const userPool = await services.cognito.getUserPoolForClientId(ctx, req.ClientId);
    const user = await userPool.getUserByUsername(ctx, req.Username);
    const deliveryDetails = user?.ConfirmationCode ? deliveryOf(userPool, user) : null;
    if (!deliveryDetails) return result;
    await services.messages.deliver(
      ctx,
      'SignUp',
      req.ClientId,
      userPool.options.Id,
      user,
      user.ConfirmationCode,
      req.ClientMetadata,
      deliveryDetails,
    );
    return { ...result, CodeDeliveryDetails: deliveryDetails };
  };
};

// Modelled on cognito-local's ForgotPassword: a new code replaces the one the user had.
Targets.ResendConfirmationCode =
  ({ cognito, clock, messages, otp }) =>
  async (ctx, req) => {
    const userPool = await cognito.getUserPoolForClientId(ctx, req.ClientId);
    const user = await userPool.getUserByUsername(ctx, req.Username);
    if (!user) throw new UserNotFoundError();
    if (user.UserStatus === 'CONFIRMED') throw new InvalidParameterError('User is already confirmed.');
    const deliveryDetails = deliveryOf(userPool, user);
    if (!deliveryDetails) {
      throw new InvalidParameterError('User has no attribute matching desired auto verified attributes');
    }
    const code = otp();
    await messages.deliver(
      ctx,
      'ResendCode',
      req.ClientId,
      userPool.options.Id,
      user,
      code,
      req.ClientMetadata,
      deliveryDetails,
    );
    await userPool.saveUser(ctx, { ...user, UserLastModifiedDate: clock.get(), ConfirmationCode: code });
    return { CodeDeliveryDetails: deliveryDetails };
  };

// The PostConfirmation trigger of a reset carries no password, so the new one is reported from here.
const confirmForgotPassword = Targets.ConfirmForgotPassword;
Targets.ConfirmForgotPassword = (services) => {
  const run = confirmForgotPassword(services);
  return async (ctx, req) => {
    const result = await run(ctx, req);
    await report({ type: 'password-reset', username: req.Username, password: req.Password });
    return result;
  };
};

/** The expiry (seconds since 1970) a JWT's claims name, if it can be read. */
function expiryOf(token) {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof claims?.exp === 'number' ? claims.exp : undefined;
  } catch {
    return undefined;
  }
}

for (const [name, target] of Object.entries(Targets)) {
  Targets[name] = (services) => {
    const run = target(services);
    return async (ctx, req) => {
      if (typeof req?.AccessToken === 'string') {
        const exp = expiryOf(req.AccessToken);
        if (exp !== undefined && exp * 1000 <= services.clock.get().getTime()) {
          throw new NotAuthorizedError('Access Token has expired');
        }
      }
      const mails = [];
      const result = await run({ ...ctx, [MAILS]: mails }, req);
      for (const mail of mails) await report({ type: 'mail', mail });
      return result;
    };
  };
}

// cognito-local's own server (its logger, config from .cognito/), on the listening socket the stack sends:
// the stack bound the port before writing the config that names it, so no other process can take it between.
// pino and its printer as cognito-local itself resolves them.
const loadBesideEmulator = createRequire(load.resolve('cognito-local/lib/bin/start.js'));
const pino = loadBesideEmulator('pino');
const pinoPretty = loadBesideEmulator('pino-pretty');
const { createDefaultServer } = load('cognito-local/lib/server');
const logger = pino(
  { level: process.env.DEBUG ? 'debug' : 'info' },
  pinoPretty({
    colorize: false,
    ignore: 'pid,name,hostname',
    singleLine: true,
    messageFormat: (log, messageKey) => `${log.reqId ?? 'NONE'} ${log.target ?? 'NONE'} ${log[messageKey]}`,
  }),
);

// Node hands the socket over as a listening net.Server of its own that accepts from the moment it arrives, so
// the emulator asks for it only once its own server is built, and takes every connection from the first one.
createDefaultServer(logger)
  .then(
    (server) =>
      new Promise((resolve) => {
        const http = createServer(server.application);
        process.on('message', (message, handle) => {
          if (!message || typeof message !== 'object' || message.type !== 'listen' || !handle) return;
          handle.on('connection', (connection) => http.emit('connection', connection));
          resolve(handle);
        });
        process.send?.({ type: 'socket-wanted' });
      }),
  )
  .then((listening) => {
    const address = listening.address();
    const where = typeof address === 'string' ? address : `${address?.address}:${address?.port}`;
    logger.info(`Cognito Local running on http://${where}`);
  })
  .catch((error) => {
    logger.error(error);
    process.exit(1);
  });
