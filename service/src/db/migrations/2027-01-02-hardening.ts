// Frozen: proofs of the old password before a change, and the addresses members sign in from.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // The session that last proved its member's password, and when; it ends with the session.
  await db.schema
    .createTable('password_proofs')
    .addColumn('id_hash', 'text', (c) =>
      c.primaryKey().references('sessions.id_hash').onDelete('cascade'),
    )
    .addColumn('proved_at', 'bigint', (c) => c.notNull())
    .execute();

  // Addresses (hashed) a member signed in from with the right password: a known device.
  await db.schema
    .createTable('known_addresses')
    .addColumn('uid', 'integer', (c) => c.notNull().references('members.uid').onDelete('cascade'))
    .addColumn('address_hash', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_addresses_pk', ['uid', 'address_hash'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('known_addresses').execute();
  await db.schema.dropTable('password_proofs').execute();
}
