import type { Database } from '../infra/db.ts';

/**
 * Inserts the rows the table lacks, all in one statement; a row whose key the table holds already is left as
 * it is, so that what the app changed in a kept data folder survives a restart.
 */
export async function insertMissing(
  db: Pick<Database, 'query'>,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  if (rows.length === 0) return;
  const tuples = rows.map((row, rowIndex) => {
    if (row.length !== columns.length) throw new Error(`A row of ${table} with ${row.length} values`);
    return `(${row.map((_value, index) => `$${rowIndex * columns.length + index + 1}`).join(', ')})`;
  });
  await db.query(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${tuples.join(', ')} ON CONFLICT DO NOTHING`,
    rows.flat(),
  );
}
