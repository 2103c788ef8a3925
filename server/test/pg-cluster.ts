// Global setup of the PostgreSQL test run: one throwaway cluster from the installed binaries, on a
// free port of 127.0.0.1, with a migrated and seeded template that each test app copies.
import type { TestProject } from 'vitest/node';
import { createDatabase, startCluster } from '../../tests/support/pg-cluster.ts';
import { openDatabase } from '../db/engine.ts';
import { prepareDatabase } from '../app/prepare-database.ts';
import { loadSettings } from '../settings/settings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test cluster's maintenance database, for creating and dropping databases. */
    pgAdminUrl: string;
  }
}

export const SEEDED_TEMPLATE = 'orlenda_seeded';

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  try {
    const db = await openDatabase({
      engine: 'postgres',
      url: await createDatabase(cluster, SEEDED_TEMPLATE),
      poolSize: 1,
    });
    await prepareDatabase(db, loadSettings({ DEMO_PASSWORD: 'orlenda-demo' })).finally(() => db.destroy());
    project.provide('pgAdminUrl', cluster.adminUrl);
  } catch (err) {
    cluster.stop();
    throw err;
  }
  return cluster.stop;
}
