import type { ServiceRoutes } from './context.ts';

interface SettingRecord {
  readonly id: bigint;
  readonly config_name: string;
  readonly config_value: string | null;
}

/** Settings: the named back-end settings, read without authorization at the app's start. */
export const settingsRoutes: ServiceRoutes = (app, { db }) => {
  app.get('/Settings/GetSettings', async () => {
    const { rows } = await db.query<SettingRecord>(
      'SELECT id, config_name, config_value FROM settings ORDER BY id',
    );
    return rows.map((row) => ({ id: row.id, configName: row.config_name, configValue: row.config_value }));
  });
};
