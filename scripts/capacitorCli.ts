// The Capacitor CLI (`npm run cap -- <command>`, and `cap sync` in `npm run native:sync`). Capacitor 8's CLI needs
// Node 22 while the rest of the project runs on the machine's Node (20.19 or newer): on an older Node the CLI
// alone runs under the Node 22 that `npm ci` puts in scripts/node22 (the registry's node-<os>-<cpu> package, kept
// in a project of its own so that its `node` never lands in node_modules/.bin, where every script would run it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
export const CAPACITOR_CLI = path.join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const CLI_NODE_MAJOR = 22;

interface Runtime {
  execPath: string;
  version: string;
  platform: NodeJS.Platform;
  arch: string;
}

const thisNode: Runtime = {
  execPath: process.execPath,
  version: process.versions.node,
  platform: process.platform,
  arch: process.arch,
};

/** The Node that runs the CLI: this one when it is new enough, else the one of scripts/node22. */
export function capacitorNode(runtime: Runtime = thisNode, root = ROOT): string {
  if (Number(runtime.version.split('.')[0]) >= CLI_NODE_MAJOR) return runtime.execPath;
  const windows = runtime.platform === 'win32';
  const packageName = `node-${windows ? 'win' : runtime.platform}-${runtime.arch}`;
  const binary = path.join(
    root,
    'scripts/node22/node_modules',
    packageName,
    'bin',
    windows ? 'node.exe' : 'node',
  );
  if (!existsSync(binary)) {
    throw new Error(
      `The Capacitor CLI needs Node ${CLI_NODE_MAJOR} or newer; this is Node ${runtime.version} and ` +
        `${path.relative(root, binary)} is missing (npm ci installs it where the registry has ${packageName}). ` +
        `Run npm ci, or use Node ${CLI_NODE_MAJOR}.`,
    );
  }
  return binary;
}

/** The command line and environment of `cap <args>`: what the CLI itself starts as `node` is the same Node. */
export function capacitorCommand(args: readonly string[]) {
  const node = capacitorNode();
  return {
    command: node,
    args: [CAPACITOR_CLI, ...args],
    env: { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  let command;
  try {
    command = capacitorCommand(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const run = spawnSync(command.command, command.args, { stdio: 'inherit', env: command.env });
  if (run.error) throw run.error;
  process.exit(run.status ?? 1);
}
