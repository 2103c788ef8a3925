/*
 * Gathers the migration modules into one ordered list, pairing each module's up function with a
 * fixed name. A later entry may build on tables that an earlier one created, so the array's order
 * matters.
 */
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';
import * as init from './001_init.ts';
import * as rateLimits from './002_rate_limits.ts';
import * as redemptionLimits from './003_redemption_limits.ts';
import * as tokenUse from './004_token_use.ts';
import * as staffLedger from './005_staff_ledger.ts';
import * as consoleTables from './006_console.ts';
import * as pictures from './007_pictures.ts';
import * as catalogueNotice from './008_catalogue_notice.ts';
import * as deliveryQueue from './009_delivery_queue.ts';

/**
 * The engine is passed along because some steps need different SQL on PostgreSQL and SQLite, such
 * as triggers or changing a column's reference.
 */
export interface Migration {
  name: string;
  up(db: AnyDb, engine: Engine): Promise<void>;
}

/** In order; a name, once applied somewhere, never changes. */
export const migrations: Migration[] = [
  { name: '001_init', up: init.up },
  { name: '002_rate_limits', up: rateLimits.up },
  { name: '003_redemption_limits', up: redemptionLimits.up },
  { name: '004_token_use', up: tokenUse.up },
  { name: '005_staff_ledger', up: staffLedger.up },
  { name: '006_console', up: consoleTables.up },
  { name: '007_pictures', up: pictures.up },
  { name: '008_catalogue_notice', up: catalogueNotice.up },
  { name: '009_delivery_queue', up: deliveryQueue.up },
];
