// Adds, lists, removes and renews the staff of a club, and voids redemptions, on the database the
// server's settings choose. Usage: see USAGE, or run it without arguments.
import { runStaffCommand } from './staff-command.ts';
import { runOnDatabase } from './run-on-database.ts';

await runOnDatabase(runStaffCommand);
