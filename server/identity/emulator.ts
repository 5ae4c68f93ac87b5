import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../infra/config.ts';
import { callEmulator } from './emulatorClient.ts';
import { isMail } from './mailbox.ts';
import type { Mail } from './mailbox.ts';
import type { HeldPort } from '../infra/heldPort.ts';

export interface EmulatorOptions {
  /** The emulator's port, bound already: its listening socket goes to the emulator's process. */
  readonly socket: HeldPort;
  /** The folder holding .cognito/ (config and the emulator's database). */
  readonly folder: string;
  /** Where the emulator sends Lambda trigger invocations: the main API server's origin. */
  readonly lambdaEndpoint: string;
  /** Trigger name → Lambda function name, e.g. { PreSignUp: 'preSignUp' }. */
  readonly triggerFunctions?: Readonly<Record<string, string>>;
  /** The emulator's console lines. */
  readonly log: (line: string) => void;
  /** Each code the emulator sends (sign-up, resend, password reset); its API answers once this is done. */
  readonly onMail?: (mail: Mail) => void | Promise<void>;
  /**
   * A password reset the pool has confirmed, with the new password; ConfirmForgotPassword answers once this
   * is done. The password must not be logged.
   */
  readonly onPasswordReset?: (username: string, password: string) => void | Promise<void>;
}

export interface Emulator {
  readonly url: string;
  /** The issuer domain the emulator writes into its tokens; `iss` = issuerDomain + "/" + poolId. */
  readonly issuerDomain: string;
  /** Calls one target of the identity-provider API, e.g. call('AdminGetUser', {...}). */
  call<T = Record<string, unknown>>(target: string, body: Readonly<Record<string, unknown>>): Promise<T>;
  stop(): Promise<void>;
}

/** cognito-local with our additions (ResendConfirmationCode, the mailbox, reset reports). */
const START_SCRIPT = path.join(PROJECT_ROOT, 'server', 'identity', 'emulatorMain.js');

// The emulator colours its console; the escape codes are noise in our logs.
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;]*m/g;

function writeConfig(options: EmulatorOptions, issuerDomain: string): void {
  const cognitoDir = path.join(options.folder, '.cognito');
  mkdirSync(path.join(cognitoDir, 'db'), { recursive: true });
  const config = {
    LambdaClient: {
      endpoint: options.lambdaEndpoint,
      region: 'local',
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    },
    TriggerFunctions: options.triggerFunctions ?? {},
    // The emulator's own default wants e-mail addresses as user names; drivers sign in with ITS user names.
    UserPoolDefaults: { UsernameAttributes: [] },
    TokenConfig: { IssuerDomain: issuerDomain },
  };
  writeFileSync(path.join(cognitoDir, 'config.json'), `${JSON.stringify(config, null, 2)}\n`);
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilHealthy(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`The identity emulator stopped at start (exit ${child.exitCode}):\n${output()}`);
    }
    try {
      const response = await fetch(`${url}/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The identity emulator did not start at ${url}:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Handles one report of the emulator's launcher; gives the id to acknowledge. Never throws. */
async function handleReport(message: unknown, options: EmulatorOptions): Promise<number | undefined> {
  if (message === null || typeof message !== 'object') return undefined;
  const report = message as Record<string, unknown>;
  const id = typeof report.id === 'number' ? report.id : undefined;
  try {
    if (report.type === 'mail' && isMail(report.mail)) {
      await options.onMail?.(report.mail);
    } else if (
      report.type === 'password-reset' &&
      typeof report.username === 'string' &&
      typeof report.password === 'string'
    ) {
      await options.onPasswordReset?.(report.username, report.password);
    }
  } catch (error) {
    // The message names what failed, never the password.
    options.log(
      `handling the report "${String(report.type)}" failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return id;
}

/**
 * Starts cognito-local in its own process, in `folder` (its data lives in folder/.cognito/db), on the socket
 * held for it, and waits until it answers. The port is known before it starts: the issuer domain in its config
 * names it.
 */
export async function startEmulator(options: EmulatorOptions): Promise<Emulator> {
  const url = options.socket.origin;
  const issuerDomain = url;
  writeConfig(options, issuerDomain);

  // The emulator ends when its stdin closes, which is also when this process dies without stopping it
  // (killed, crashed): no emulator is left holding the port. Its reports come over the IPC channel.
  const child = spawn(process.execPath, [START_SCRIPT], {
    cwd: options.folder,
    env: {
      ...process.env,
      PORT: String(options.socket.port),
      HOST: options.socket.host,
      DEBUG: '',
      COGNITO_LOCAL_DEVMODE: '',
      AWS_SDK_JS_SUPPRESS_MAINTENANCE_MODE_MESSAGE: '1',
    },
    stdio: ['pipe', 'pipe', 'pipe', 'ipc'],
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let startOutput = '';
  // Output arrives in chunks that may end inside a line: lines are passed on whole.
  const lineReader = (stream: NodeJS.ReadableStream | null) => {
    let partial = '';
    const emit = (lines: string[]) => {
      for (const line of lines) if (line.trim() !== '') options.log(line);
    };
    stream?.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8').replace(ANSI, '');
      if (startOutput.length < 10_000) startOutput += text;
      const lines = (partial + text).split(/\r?\n/);
      partial = lines.pop() ?? '';
      emit(lines);
    });
    stream?.on('end', () => emit([partial]));
  };
  lineReader(child.stdout);
  lineReader(child.stderr);
  child.on('message', (message: unknown) => {
    void handleReport(message, options).then((id) => {
      if (id !== undefined && child.connected) child.send({ type: 'ack', id }, () => undefined);
    });
  });

  // The listening socket goes over the IPC channel when the emulator asks for it (its server built); once
  // sent, this process lets its own copy go.
  const handedOver = new Promise<void>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if ((message as { type?: unknown } | null)?.type !== 'socket-wanted') return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.send({ type: 'listen' }, options.socket.server, () => resolve());
    };
    const onExit = () => reject(new Error(`The identity emulator stopped at start:\n${startOutput}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  }).finally(() => options.socket.close());

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await handedOver.catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await waitForExit(child);
  };

  try {
    await handedOver;
    await waitUntilHealthy(url, child, () => startOutput);
  } catch (error) {
    await stop();
    throw error;
  }

  const call = <T>(target: string, body: Readonly<Record<string, unknown>>): Promise<T> =>
    callEmulator<T>(url, target, body);

  return { url, issuerDomain, call, stop };
}
