import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { openDatabase, type Db } from '../db.ts';
import { outboxDir } from '../mailer.ts';
import { seedDatabase } from '../seed/index.ts';
import { DEMO_EMAIL, loadSettings, type RateLimits, type Settings } from '../settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  logs: string[];
  /** Signs in and returns the uid and the bearer header. */
  signIn(email?: string, password?: string): Promise<{ uid: number; auth: { authorization: string } }>;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = 'orlenda-demo';

/** A seeded in-memory database and an app over it; mails go to a fresh temp outbox. */
export async function makeApp(
  limits: Partial<RateLimits> = {},
  overrides: Partial<Settings> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-test-'));
  const base = loadSettings({ DATA_DIR: dataDir, DEMO_PASSWORD });
  const settings: Settings = {
    ...base,
    distDir: path.join(dataDir, 'no-dist'),
    ...overrides,
    limits: { ...base.limits, ...limits },
  };
  const db = openDatabase(':memory:');
  await seedDatabase(db, settings);
  const logs: string[] = [];
  const app = await buildApp(settings, db, { log: (line) => logs.push(line) });
  return {
    app,
    db,
    settings,
    logs,
    async signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: '/orlendaApi/login',
        payload: { email, password },
      });
      const data = res.json().tervaneData;
      if (!data) throw new Error(`sign-in of ${email} refused`);
      return { uid: data.uid, auth: { authorization: `Bearer ${data.token}` } };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const guestAuth = (settings: Settings) => ({ authorization: `Bearer ${settings.guestToken}` });

/** Mails in the outbox, oldest first, as raw text. */
export function readOutbox(settings: Settings): string[] {
  const dir = outboxDir(settings.dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/** Some club the demo member has joined, and one it has not, each with a redeemable offer. */
export function demoClubs(db: Db, uid: number) {
  const pick = (joined: boolean) =>
    db
      .prepare(
        `SELECT o.cid, o.oid, o.points FROM offers o
         WHERE o.redeemable = 1 AND ${joined ? '' : 'NOT'} EXISTS
           (SELECT 1 FROM memberships m WHERE m.cid = o.cid AND m.uid = ?)
         ORDER BY o.oid LIMIT 1`,
      )
      .get(uid) as { cid: number; oid: number; points: number };
  return { joined: pick(true), other: pick(false) };
}
