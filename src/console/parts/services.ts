import type { ConsoleApi } from '../api/console-api';
import type { Session, SessionClub } from '../api/records';
import type { Dialogs } from '../../ui/dialogs';

/** A session with a club chosen: what every screen inside the console works with. */
export interface ClubSession extends Session {
  staff: NonNullable<Session['staff']>;
  club: SessionClub;
}

/** What the console's screens reach; the shell installs it, tests install their own. */
export interface ConsoleServices {
  api: ConsoleApi;
  dialogs: Dialogs;
  /** The signed-in session, or null before sign-in. */
  session(): Session | null;
  /** A screen that signed someone in (or chose a club) hands the new session to the shell. */
  sessionChanged(session: Session | null): void;
  /** Opens the screen of an address such as "#/offers/7". */
  go(hash: string): void;
}

let installed: ConsoleServices | undefined;

export function installConsole(services: ConsoleServices): void {
  installed = services;
}

export function consoleServices(): ConsoleServices {
  if (!installed) throw new Error('The console services are not installed yet');
  return installed;
}
