import type { AppContext } from '../context.ts';
import type { ConsoleGuards } from './access.ts';

/** What every group of console routes is given. */
export interface ConsoleContext extends AppContext {
  access: ConsoleGuards;
}
