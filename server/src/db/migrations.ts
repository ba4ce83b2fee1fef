import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code so that a fresh clone needs no build step and no file scanning.
// Append new entries; never edit one that has shipped. They see the database untyped (Kysely<unknown>):
// each works on the tables as they stood when it was written, not as the schema types say today.
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('children')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('email', 'varchar(320)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(255)')
        .addColumn('google_login', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('blocked_until', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_child').on('sessions').column('child_id').execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_child').on('login_failures').columns(['child_id', 'at']).execute();

      await db.schema
        .createTable('mail_tokens')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
        .addColumn('email', 'varchar(320)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('mail_tokens_child').on('mail_tokens').columns(['child_id', 'purpose']).execute();

      await db.schema
        .createTable('relatives')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('name', 'varchar(100)', (c) => c.notNull())
        .addColumn('portrait_file', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('photos')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('letter', 'varchar(4)', (c) => c.notNull())
        .addColumn('image_file', 'varchar(64)')
        .addColumn('status', 'varchar(16)', (c) => c.notNull())
        .addColumn('relative_id', 'varchar(36)', (c) => c.references('relatives.id'))
        .addColumn('audio_file', 'varchar(64)')
        .addColumn('is_new_response', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stop_reminding', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('answered_at', 'bigint')
        .execute();
      await db.schema.createIndex('photos_child_letter').on('photos').columns(['child_id', 'letter']).execute();

      await db.schema
        .createTable('facts')
        .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('fact_type', 'varchar(32)', (c) => c.notNull())
        .addColumn('photo_id', 'varchar(36)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0002_attempts_claims_health': {
    async up(db: Kysely<unknown>) {
      // Log-in attempts, counted before the password is checked: one row per account and client
      // address, and one per account for all addresses together (address "*").
      await db.schema
        .createTable('login_attempts')
        .addColumn('child_id', 'varchar(36)', (c) => c.notNull().references('children.id').onDelete('cascade'))
        .addColumn('address', 'varchar(64)', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint')
        .addPrimaryKeyConstraint('login_attempts_pk', ['child_id', 'address'])
        .execute();
      await db.schema.dropTable('login_failures').execute();
      await db.schema.alterTable('children').dropColumn('blocked_until').execute();

      // The answer being processed for a photo: the others are refused at once instead of transcoded.
      await db.schema.alterTable('photos').addColumn('answering_since', 'bigint').execute();
      await db.schema.createIndex('photos_child_created').on('photos').columns(['child_id', 'created_at']).execute();
      await db.schema
        .createIndex('children_unconfirmed')
        .on('children')
        .columns(['email_verified', 'created_at'])
        .execute();

      // One row that the readiness check writes, to learn that the database takes writes.
      await db.schema
        .createTable('health')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', 'bigint', (c) => c.notNull())
        .execute();
      await sql`INSERT INTO health (id, checked_at) VALUES (1, 0)`.execute(db);
    },
  },
  '0003_withdrawal_times': {
    async up(db: Kysely<unknown>) {
      // When a photo was withdrawn, so that its row goes some time after; those withdrawn before
      // count from when they were sent.
      await db.schema.alterTable('photos').addColumn('removed_at', 'bigint').execute();
      await sql`UPDATE photos SET removed_at = created_at WHERE removed = 1`.execute(db);
      // A withdrawn photo keeps nothing of the relative who answered it (the portrait files are
      // swept once no row names them).
      await sql`UPDATE photos SET relative_id = NULL WHERE removed = 1`.execute(db);
      await sql`DELETE FROM relatives WHERE id NOT IN (SELECT relative_id FROM photos WHERE relative_id IS NOT NULL)`.execute(
        db,
      );
      await db.schema.createIndex('photos_removed_at').on('photos').columns(['removed', 'removed_at']).execute();
    },
  },
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

/**
 * Brings the schema up to date. `schema` names the PostgreSQL schema the tables live in: the
 * migrator looks for its own tables by name, and without it would take another schema's of the
 * same database for ours.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>, schema?: string): Promise<void> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
