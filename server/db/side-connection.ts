import pg from 'pg';

export interface SideConnection {
  /** Resolves when the database answers `select 1` on this connection within timeoutMs. */
  ping(timeoutMs: number): Promise<void>;
  /** True while notifications on the channel are sure to arrive. */
  readonly listening: boolean;
  close(): Promise<void>;
}

const RECONNECT_MS = 1_000;

/**
 * One PostgreSQL connection of an instance beside its pool: the readiness check asks on it, so a
 * pool full of slow requests does not read as a database that is down, and it listens on a
 * channel. `onChange` runs for each notification and whenever some may have been missed (the
 * connection was lost, or is new).
 */
export function sideConnection(url: string, channel: string, onChange: () => void): SideConnection {
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (c: pg.Client) => {
    if (client !== c) return;
    client = undefined;
    listening = false;
    onChange();
    c.end().catch(() => {});
    again();
  };

  // Notifications are missed while no connection listens: the next one is made soon.
  const again = () => {
    clearTimeout(retry);
    if (!closed) retry = setTimeout(() => void open().catch(again), RECONNECT_MS).unref();
  };

  const open = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    connecting ??= (async () => {
      const c = new pg.Client({
        connectionString: url,
        connectionTimeoutMillis: 2_000,
        application_name: 'orlenda-side',
      });
      c.on('error', () => lost(c));
      c.on('end', () => lost(c));
      c.on('notification', (n) => {
        if (n.channel === channel) onChange();
      });
      try {
        await c.connect();
      } catch (err) {
        c.end().catch(() => {});
        throw err;
      }
      if (closed) {
        await c.end();
        throw new Error('closed');
      }
      client = c;
      try {
        await c.query(`LISTEN ${channel}`);
        listening = true;
      } catch {
        // An engine without LISTEN: the connection still serves the readiness check.
      }
      onChange();
      return c;
    })().finally(() => {
      connecting = undefined;
    });
    return connecting;
  };

  void open().catch(again);

  return {
    async ping(timeoutMs) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      });
      try {
        await Promise.race([open().then((c) => c.query('select 1')), late]);
      } catch (err) {
        // A connection that did not answer in time is not trusted again.
        if (client) lost(client);
        else again();
        throw err;
      } finally {
        clearTimeout(timer);
      }
    },
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client ?? (await connecting?.catch(() => undefined));
      client = undefined;
      listening = false;
      await c?.end().catch(() => {});
    },
  };
}
