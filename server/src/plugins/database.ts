import { openDatabase } from '../db/database.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface DatabaseOptions {
  /** Set: PostgreSQL; unset: the SQLite file in dataDir. */
  databaseUrl?: string;
  dataDir: string;
}

/** `app.db`: the database, migrated as this plugin loads, closed last of all. */
export const databasePlugin = rootPlugin<DatabaseOptions>('database', async (app, { databaseUrl, dataDir }) => {
  const db = await openDatabase({ databaseUrl, dataDir, log: app.log });
  app.addHook('onClose', () => db.destroy());
  app.decorate('db', db);
});
