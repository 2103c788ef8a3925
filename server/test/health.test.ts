/*
 * Exercises the health routes and the shutdown of a server. The first test injects requests into
 * an app built in-process; the second listens on a real port, because a raw socket is needed to
 * leave a request half sent. What a test opens goes into the shared variables, which the hook
 * after it closes and clears.
 */
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startServer } from '../app/start.ts';
import { engine, freshDatabase, makeApp, type TestApp, type TestDatabase } from './helpers.ts';

let t: TestApp | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  await t?.close();
  await database?.drop();
  t = database = undefined;
});

it('answers /healthz while running and /readyz only while the database answers', async () => {
  t = await makeApp();
  const health = await t.app.inject({ url: '/healthz' });
  expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
  expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);

  // On PostgreSQL the check asks on a connection of its own: see outage.test.ts, which stops
  // the database itself.
  if (engine === 'postgres') return;
  await t.db.destroy();
  const ready = await t.app.inject({ url: '/readyz' });
  expect(ready.statusCode).toBe(503);
  expect(ready.json()).toEqual({ status: 'unavailable', error: expect.any(String) });
  expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
});

it('cuts a request that does not finish within the drain time, then closes', async () => {
  database = await freshDatabase({ seeded: true });
  const server = await startServer({ port: 0, host: '127.0.0.1', requestLog: false, ...database.settings });
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  const cut = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The cut may reach the client as a reset, and Node throws a socket error that has no listener.
  socket.on('error', () => {});
  // A body that never completes.
  socket.write('POST /orlendaApi/login HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"email":');
  // Leaves time for the partial request to arrive: 9 of the announced 100 body bytes are sent, so
  // it is still pending when the drain begins.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await server.close({ drainMs: 200 });
  await cut;
});
