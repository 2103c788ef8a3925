import type { AppContext } from '../context.ts';
import type { AdminGuards } from './access.ts';

/** What every group of the admin's routes is given. */
export interface AdminContext extends AppContext {
  access: AdminGuards;
}
