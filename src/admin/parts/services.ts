import type { Dialogs } from '../../ui/dialogs';
import type { AdminApi } from '../api/admin-api';
import type { OperatorSession } from '../api/records';

/** What the admin's screens reach; the shell installs it, tests install their own. */
export interface AdminServices {
  api: AdminApi;
  dialogs: Dialogs;
  session(): OperatorSession | null;
  /** A screen that signed someone in (either step) hands the session to the shell. */
  sessionChanged(session: OperatorSession | null): void;
  go(hash: string): void;
}

let installed: AdminServices | undefined;

export function installAdmin(services: AdminServices): void {
  installed = services;
}

export function adminServices(): AdminServices {
  if (!installed) throw new Error('The admin services are not installed yet');
  return installed;
}
