// Adds, lists and removes the scheme admin's operators, on the database the server's settings
// choose. Usage: see OPERATOR_USAGE, or run it without arguments.
import { runOperatorCommand } from './operator-command.ts';
import { runOnDatabase } from './run-on-database.ts';

await runOnDatabase(runOperatorCommand);
