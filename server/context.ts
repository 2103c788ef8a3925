import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';

export interface AppContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  guard: { read: (req: FastifyRequest) => Promise<void>; write: (req: FastifyRequest) => Promise<void> };
}
