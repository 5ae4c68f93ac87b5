import { mkdirSync } from 'node:fs';
import { PGlite, types } from '@electric-sql/pglite';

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

/**
 * Opens the database: in a data folder (kept between runs) or, without one, in memory. bigint columns come
 * back as bigint, since ITS ids exceed 2^53.
 */
export async function openDatabase(dataDir?: string): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create({
    ...(dataDir ? { dataDir } : {}),
    parsers: { [types.INT8]: (value: string) => BigInt(value) },
  });
  for (const statement of SCHEMA) await db.exec(statement);
  return db;
}

/** A timestamp column as ITS writes dates: local wall time without a zone, to the second. */
export function isoLocal(value: unknown): string | null {
  if (!(value instanceof Date)) return value === null || value === undefined ? null : String(value);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}` +
    `T${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}`
  );
}
