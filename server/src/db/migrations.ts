import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code so that a fresh clone needs no build step and no file scanning.
// Append new entries; never edit one that has shipped. They see the database untyped (Kysely<unknown>):
// each works on the tables as they stood when it was written, not as the schema types say today.
const migrations: Record<string, Migration> = {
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
};

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};

export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
