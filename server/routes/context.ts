import type { Background } from '../http/background.ts';
import type { Db } from '../db/schema.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Settings } from '../settings/settings.ts';
import type { Clock } from '../time/clock.ts';
import type { Guards } from './guards.ts';
import type { Catalogue } from '../repositories/catalogue.ts';
import type { Delivery } from '../delivery/delivery.ts';

/** What every group of routes is given. */
export interface AppContext {
  db: Db;
  settings: Settings;
  mailer: Mailer;
  delivery: Delivery;
  guard: Guards;
  /** The app's clock: every time a route reads or stamps comes from it. */
  now: Clock;
  background: Background;
  /** The categories and clubs, held by the instance where it can hear of every change. */
  catalogue: Catalogue;
}
