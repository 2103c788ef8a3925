// What every command line does around its command: the settings, the database they choose, and
// one line in words (exit code 1) when something fails.
import { openDatabase } from '../db/engine.ts';
import type { Db } from '../db/schema.ts';
import { databaseConfig, loadSettings, type Settings } from '../settings/settings.ts';
import { describeStartError } from '../app/start-errors.ts';
import { CommandError } from './staff-command.ts';

export interface CommandRun {
  db: Db;
  settings: Settings;
  now: () => number;
  print: (text: string) => void;
}

export async function runOnDatabase(
  command: (args: string[], ctx: CommandRun) => Promise<void>,
): Promise<void> {
  let settings: Settings | undefined;
  try {
    settings = loadSettings(process.env);
    const db = await openDatabase(databaseConfig(settings, { mustExist: true }));
    try {
      await command(process.argv.slice(2), {
        db,
        settings,
        now: Date.now,
        print: (text) => console.log(text),
      });
    } finally {
      await db.destroy();
    }
  } catch (err) {
    console.error(err instanceof CommandError ? err.message : describeStartError(err, settings));
    process.exitCode = 1;
  }
}
