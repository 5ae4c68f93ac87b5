import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PGlite, types } from '@electric-sql/pglite';
import { PROJECT_ROOT } from './config.ts';

export type Database = PGlite;

/**
 * The tables of both back ends, created in this order. Statements must be repeatable (IF NOT EXISTS):
 * they run on every start, also on a data folder made by an older version. Add new tables at the end.
 * ITS tables carry the prefix its_; the main API's have none.
 */
export const SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS settings (
     id bigint PRIMARY KEY,
     config_name text NOT NULL,
     config_value text
   )`,
  `CREATE TABLE IF NOT EXISTS its_drivers (
     user_id bigint PRIMARY KEY,
     user_name text NOT NULL UNIQUE,
     password_hash text NOT NULL,
     id_number text,
     tel_no text,
     first_name text,
     surname text,
     created_date timestamp NOT NULL DEFAULT now(),
     modified_date timestamp NOT NULL DEFAULT now()
   )`,
];

const parsers = { [types.INT8]: (value: string) => BigInt(value) };

function pgliteVersion(): string {
  const file = path.join(PROJECT_ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  try {
    return (JSON.parse(readFileSync(file, 'utf8')) as { version?: string }).version ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * An empty, freshly initialised cluster, kept so that later in-memory starts skip initdb (~3 s against
 * ~0.5 s). Uncompressed: unpacking a gzip dump costs another half second on every start.
 */
const TEMPLATE_FILE = path.join(
  PROJECT_ROOT,
  'node_modules',
  '.cache',
  'veyra-stack',
  `pglite-${pgliteVersion()}.tar`,
);

async function createInMemory(): Promise<PGlite> {
  let template: Blob | undefined;
  try {
    template = new Blob([readFileSync(TEMPLATE_FILE)]);
  } catch {
    template = undefined;
  }
  if (template) {
    try {
      return await PGlite.create({ loadDataDir: template, parsers });
    } catch {
      // A damaged template: make a new one below.
    }
  }
  const db = await PGlite.create({ parsers });
  try {
    const dump = await db.dumpDataDir('none');
    mkdirSync(path.dirname(TEMPLATE_FILE), { recursive: true });
    // Written aside and renamed, so a parallel start never reads half a file.
    const partial = `${TEMPLATE_FILE}.${process.pid}.partial`;
    writeFileSync(partial, Buffer.from(await dump.arrayBuffer()));
    renameSync(partial, TEMPLATE_FILE);
  } catch {
    // Only a cache: the next start makes the cluster again.
  }
  return db;
}

/**
 * Opens the database: in a data folder (kept between runs) or, without one, in memory. bigint columns come
 * back as bigint, since ITS ids exceed 2^53.
 */
export async function openDatabase(dataDir?: string): Promise<Database> {
  let db: PGlite;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    db = await PGlite.create({ dataDir, parsers });
  } else {
    db = await createInMemory();
  }
  for (const statement of SCHEMA) await db.exec(statement);
  return db;
}

/** SQL that reads a timestamp column as ITS writes dates: wall time without a zone, to the second. */
export function isoText(column: string): string {
  return `to_char(${column}, 'YYYY-MM-DD"T"HH24:MI:SS')`;
}
