import type { guards } from './guards.ts';
import type { Background } from '../http/background.ts';
import type { Db } from '../db/engine.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings/settings.ts';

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
