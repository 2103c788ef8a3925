import { sql } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { stampOf, type Db } from '../db/schema.ts';
import { hashPassword } from '../crypto/crypto.ts';
import { migrations } from '../db/migrations/index.ts';
import { seedCatalogue, syncGuest } from '../seed/index.ts';
import { seedOwners } from '../seed/staff.ts';
import {
  DEFAULT_DEMO_ADMIN_PASSWORD,
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEFAULT_DEMO_OWNER_PASSWORD,
  DEFAULT_DEMO_STAFF_SECRET,
  DEFAULT_STAFF_SECRET_KEY,
  type Settings,
} from '../settings/settings.ts';
import { seedOwnerPassword, seedOperator } from '../seed/console.ts';

/** Any fixed number: every instance takes the same PostgreSQL advisory lock while it prepares. */
const PREPARE_LOCK = 7_301_945_113;
const SEED = 'seed';
const SEED_STAFF = 'seed_staff';
const SEED_CONSOLE = 'seed_console';
const SEED_ADMIN = 'seed_admin';

/** Migrations are dated by the machine's clock: they run before the app and its clock exist. */
const appliedAt = () => stampOf(Date.now());

export interface Prepared {
  /** Migrations applied by this call, in order. */
  applied: string[];
  seeded: boolean;
}

/**
 * Applies the migrations not yet applied, seeds a new database once and keeps the guest account
 * in step, all in one transaction under a lock, so instances starting together do it once.
 */
export async function prepareDatabase(
  db: Db,
  settings: Pick<Settings, 'guestEmail' | 'demoPassword'> &
    Partial<
      Pick<
        Settings,
        | 'demoStaffSecret'
        | 'staffSecretKey'
        | 'demoOwnerPassword'
        | 'demoAdminPassword'
        | 'demoAdminTotpSecret'
      >
    >,
): Promise<Prepared> {
  const engine = engineOf(db);
  return db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      // Waiting for another instance's migrations, or a long one, is no stuck request: allow minutes.
      await sql`set local statement_timeout = '5min'`.execute(trx);
      await sql`select pg_advisory_xact_lock(${PREPARE_LOCK})`.execute(trx);
    }
    await trx.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
    );
    if (done.size === 0 && engine === 'sqlite') {
      // Files from before this table counted their migrations in user_version, seeded with the first.
      const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(trx);
      if ((rows[0]?.user_version ?? 0) >= 1) {
        for (const name of ['001_init', SEED]) {
          await trx.insertInto('schema_migrations').values({ name, applied_at: appliedAt() }).execute();
          done.add(name);
        }
      }
    }
    const applied: string[] = [];
    for (const m of migrations) {
      if (done.has(m.name)) continue;
      await m.up(trx, engine);
      await trx.insertInto('schema_migrations').values({ name: m.name, applied_at: appliedAt() }).execute();
      applied.push(m.name);
    }
    await syncGuest(trx, settings.guestEmail);
    const seeded = !done.has(SEED);
    if (seeded) {
      await seedCatalogue(trx, await hashPassword(settings.demoPassword));
      await trx.insertInto('schema_migrations').values({ name: SEED, applied_at: appliedAt() }).execute();
    }
    // Apart from the seed, so that a database seeded before there was staff gets its owners too.
    if (!done.has(SEED_STAFF)) {
      await seedOwners(
        trx,
        {
          demoStaffSecret: settings.demoStaffSecret ?? DEFAULT_DEMO_STAFF_SECRET,
          staffSecretKey: settings.staffSecretKey ?? DEFAULT_STAFF_SECRET_KEY,
        },
        Date.now(),
      );
      await trx
        .insertInto('schema_migrations')
        .values({ name: SEED_STAFF, applied_at: appliedAt() })
        .execute();
    }
    if (!done.has(SEED_CONSOLE)) {
      const password = settings.demoOwnerPassword ?? DEFAULT_DEMO_OWNER_PASSWORD;
      await seedOwnerPassword(trx, await hashPassword(password), Date.now());
      await trx
        .insertInto('schema_migrations')
        .values({ name: SEED_CONSOLE, applied_at: appliedAt() })
        .execute();
    }
    if (!done.has(SEED_ADMIN)) {
      await seedOperator(
        trx,
        {
          passwordHash: await hashPassword(settings.demoAdminPassword ?? DEFAULT_DEMO_ADMIN_PASSWORD),
          secret: settings.demoAdminTotpSecret ?? DEFAULT_DEMO_ADMIN_TOTP_SECRET,
          staffSecretKey: settings.staffSecretKey ?? DEFAULT_STAFF_SECRET_KEY,
        },
        Date.now(),
      );
      await trx
        .insertInto('schema_migrations')
        .values({ name: SEED_ADMIN, applied_at: appliedAt() })
        .execute();
    }
    return { applied, seeded };
  });
}
