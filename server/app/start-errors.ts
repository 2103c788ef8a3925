/*
 * Turns whatever stopped the server from starting into a single line for the person running it.
 * The error's code is tried first, then known phrases in its message, and last the message itself.
 * The settings, when there are any, supply the host, file, folder or port to name; without them
 * the texts fall back to general words.
 */
import { databaseConfig, SettingError, type Settings } from '../settings/settings.ts';
import { CONNECT_TIMEOUT_MS } from '../db/engine.ts';

/**
 * The extra fields that Node and the database drivers may put on an error; all are optional, as a
 * plain Error has none.
 */
type Coded = Error & { code?: string; path?: string; errors?: Coded[] };

const hostOf = (address: string): string => {
  try {
    // Only host and port are taken, which keeps the user name and password of the URL out of the
    // message. A URL with host db and no port gives "db:5432".
    const url = new URL(address);
    return `${url.hostname}:${url.port || '5432'}`;
  } catch {
    return 'the database';
  }
};

/**
 * One line for a failed start: what went wrong and which setting to look at, without a stack
 * trace. Settings are missing when reading them was what failed.
 */
export function describeStartError(err: unknown, settings?: Settings): string {
  // A SettingError already carries its own explanation, so it passes through unchanged.
  if (err instanceof SettingError) return err.message;
  // Anything can be thrown, even a string; wrapping it makes sure there is a message to read
  // below.
  const e = (err instanceof Error ? err : new Error(String(err))) as Coded;
  // Node reports a refused connection to every address of a host as one AggregateError.
  const code = e.code ?? e.errors?.find((x) => x.code)?.code;
  const config = settings && databaseConfig(settings);
  const where = config?.engine === 'postgres' ? hostOf(config.url) : 'the database';
  const file = config?.engine === 'sqlite' ? config.file : 'the database file';
  // Codes of three origins meet here: Node's system errors, PostgreSQL's five-character SQLSTATEs
  // and SQLite's result names. No code, or an unlisted one, falls through to the message tests.
  switch (code) {
    case 'ECONNREFUSED':
      return `Cannot reach the database at ${where}: connection refused (check DATABASE_URL and that PostgreSQL runs)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `Cannot find the database host of ${where} (check DATABASE_URL)`;
    case 'ETIMEDOUT':
      return didNotAnswer(where);
    case 'ECONNRESET':
    case 'EPIPE':
      return closedOnUs(where);
    case 'INSTANCE_LOCKED':
    case 'SQLITE_BUSY':
      return `another instance holds the SQLite database in DATA_DIR: SQLite serves one instance; use DATABASE_URL for several (${settings?.dataDir ?? 'DATA_DIR'})`;
    case '28P01':
    case '28000':
      return `The database at ${where} refused the user name or password in DATABASE_URL`;
    case '42501':
      return `The database user in DATABASE_URL may not create or change the tables at ${where}; make it the database's owner`;
    case '3D000':
      return `The database named in DATABASE_URL does not exist at ${where}; create it first (createdb)`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `The database file ${file} is damaged or not a SQLite database; nothing was changed. Restore it from a backup or move it away to start afresh (DATA_DIR)`;
    case 'SQLITE_CANTOPEN':
      return `Cannot open the database file ${file} (check DATA_DIR)`;
    case 'EADDRINUSE':
      return `Port ${settings?.port ?? ''} is already in use on ${settings?.host ?? 'this machine'} (check PORT and HOST)`;
    case 'EADDRNOTAVAIL':
      return `This machine has no address ${settings?.host ?? ''} to listen on (check HOST)`;
    case 'SQLITE_READONLY':
    case 'SQLITE_READONLY_DIRECTORY':
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `DATA_DIR is not writable: ${settings?.dataDir ?? e.path ?? 'the data folder'} (${code === 'EROFS' ? 'a read-only file system' : 'permission denied'})`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `DATA_DIR is not writable: ${settings?.dataDir ?? e.path ?? 'the data folder'} (a file is in the way)`;
  }
  // These failures are known by their wording, so a change of text in the driver would send them
  // to the general line at the end.
  if (/timeout exceeded when trying to connect|connection timeout/i.test(e.message))
    return didNotAnswer(where);
  if (/Connection terminated unexpectedly/i.test(e.message)) return closedOnUs(where);
  // Cut at the first line break to keep the answer to one line.
  return `The server could not start: ${e.message.split('\n')[0]}`;
}

/**
 * Being a const, this is not hoisted; describeStartError can use it because it is called only
 * after the module has loaded.
 */
const didNotAnswer = (where: string) =>
  `PostgreSQL at DATABASE_URL did not answer within ${CONNECT_TIMEOUT_MS / 1000} s (${where}; check DATABASE_URL, that PostgreSQL runs there and the network)`;

const closedOnUs = (where: string) =>
  `PostgreSQL at DATABASE_URL closed the connection without answering (${where}; check that DATABASE_URL names a PostgreSQL server and its port)`;
