import type { guards } from './auth.ts';
import type { Background } from './background.ts';
import type { Db } from './db.ts';
import type { Mailer } from './mailer.ts';
import type { Settings } from './settings.ts';

/** The time in ms since the epoch; tests give the app a clock they can move. */
export type Clock = () => number;

export interface AppContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  guard: ReturnType<typeof guards>;
  now: Clock;
  background: Background;
}
