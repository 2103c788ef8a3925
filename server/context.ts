import type { guards } from './auth.ts';
import type { Db } from './db.ts';
import type { Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';

export interface AppContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  guard: ReturnType<typeof guards>;
}
