// Adds, lists and removes the scheme admin's operators, on the database the server's settings
// choose. Usage: see OPERATOR_USAGE, or run it without arguments.
import { openDatabase } from '../db/engine.ts';
import { databaseConfig, loadSettings, type Settings } from '../settings/settings.ts';
import { describeStartError } from '../app/start-errors.ts';
import { CommandError } from './staff-command.ts';
import { runOperatorCommand } from './operator-command.ts';

let settings: Settings | undefined;
try {
  settings = loadSettings(process.env);
  const db = await openDatabase(databaseConfig(settings, { mustExist: true }));
  try {
    await runOperatorCommand(process.argv.slice(2), {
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
