import type { AnyDb, Engine } from '../db.ts';
import * as init from './001_init.ts';
import * as rateLimits from './002_rate_limits.ts';

export interface Migration {
  name: string;
  up(db: AnyDb, engine: Engine): Promise<void>;
}

/** In order; a name, once applied somewhere, never changes. */
export const migrations: Migration[] = [
  { name: '001_init', up: init.up },
  { name: '002_rate_limits', up: rateLimits.up },
];
