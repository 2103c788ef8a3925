import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { scheduleRetention } from './retention.ts';
import { systemClock } from '../time/clock.ts';
import { openDatabase } from '../db/engine.ts';
import { boundOrigin } from '../mail/links.ts';
import { prepareDatabase } from './prepare-database.ts';
import { outboxDir } from '../mail/mailer.ts';
import { databaseConfig, loadSettings, type RateLimits, type Settings } from '../settings/settings.ts';

export { findBusinessCode } from '../repositories/offers.ts';
export { DB_FILE_NAME, DEMO_EMAIL } from '../settings/settings.ts';

export type StartOptions = Partial<Omit<Settings, 'dataDir' | 'limits'>> & {
  dataDir: string;
  limits?: Partial<RateLimits>;
};

export interface RunningServer {
  url: string;
  outboxDir: string;
  /** The SQLite file, or the PostgreSQL address without its password. */
  database: string;
  settings: Settings;
  /**
   * Readiness fails at once; after delayMs (default 0; on a signal SHUTDOWN_DELAY_MS) stops
   * accepting connections, answers the requests that reached it (cutting them after drainMs),
   * then closes the database.
   */
  close(times?: { delayMs?: number; drainMs?: number }): Promise<void>;
}

export const DRAIN_MS = 10_000;

function withoutPassword(address: string): string {
  const url = new URL(address);
  if (url.password) url.password = '***';
  return url.toString();
}

/**
 * Opens, migrates and seeds the database under dataDir and listens. Settings not given come
 * from the environment, as for `npm start`. It never builds the client.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const base = loadSettings(process.env);
  const settings: Settings = {
    ...base,
    ...options,
    dataDir: path.resolve(options.dataDir),
    limits: { ...base.limits, ...options.limits },
  };
  fs.mkdirSync(settings.dataDir, { recursive: true });
  // Root may write where the mode says no, but not on a read-only file system.
  fs.accessSync(settings.dataDir, fs.constants.W_OK);
  const config = databaseConfig(settings);
  const db = await openDatabase(config.engine === 'sqlite' ? { ...config, exclusive: true } : config);
  try {
    await prepareDatabase(db, settings);
    const app = await buildApp(settings, db);
    await app.listen({ port: settings.port, host: settings.host });
    const stopRetention = scheduleRetention(db, settings, app.log, systemClock);
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : settings.port;
    return {
      url: boundOrigin(settings.host, port),
      outboxDir: outboxDir(settings.dataDir),
      database: config.engine === 'sqlite' ? config.file : withoutPassword(config.url),
      settings,
      async close({ delayMs = 0, drainMs = DRAIN_MS } = {}) {
        // Not ready from the first moment, even while a purge round is still finishing.
        const stopped = app.stop({ delayMs, drainMs });
        try {
          await Promise.all([stopped, stopRetention()]);
        } finally {
          await db.destroy();
        }
      },
    };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}
