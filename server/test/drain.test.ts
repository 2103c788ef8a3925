/*
 * Checks how the app's `stop` treats connections that are still open, over real sockets because
 * injected requests have none. Each test listens on a free port, opens its connections, starts the
 * stop with chosen delays and watches what the sockets receive. Delays of two minutes stand for
 * phases that must not run out during a test.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { ask, connect, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(() => t?.close());

async function listening() {
  t = await makeApp();
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/** Resolves once the listener takes no new connection. */
const listenerClosed = (port: number) =>
  vi.waitFor(
    async () => {
      // A probe that still gets through is destroyed at once, so it does not linger as one more
      // connection for the stop to deal with. The failed expectation makes `waitFor` try again.
      const outcome = await connect(port).then(
        (s) => (s.destroy(), 'accepted'),
        (err: NodeJS.ErrnoException) => err.code,
      );
      expect(outcome).toBe('ECONNREFUSED');
    },
    { timeout: 20_000, interval: 20 },
  );

it('answers a request that comes on an idle kept-alive connection after the listener closed, within the grace', async () => {
  const port = await listening();
  // Opened and used before the stop, because a new connection would be refused by then.
  const idle = await connect(port);
  expect(await ask(idle, '/healthz')).toMatch(/^HTTP\/1\.1 200 /);
  // A grace far longer than the test takes: the request below comes within it however busy the machine.
  const stopped = t.app.stop({ delayMs: 0, drainMs: 120_000, silentMs: 120_000 });
  await listenerClosed(port);
  const late = await ask(idle, '/orlendaApi/categories.php');
  expect(late).toMatch(/^HTTP\/1\.1 200 /);
  expect(late).toMatch(/\r\nconnection: close\r\n/i);
  // That answer closed its connection, the last one: the stop is over long before the grace.
  await stopped;
});

it('closes a connection that stays silent once the grace is over, and stops without waiting for the drain', async () => {
  const port = await listening();
  const silent = await connect(port);
  expect(await ask(silent, '/healthz')).toMatch(/^HTTP\/1\.1 200 /);
  // Listens before the stop begins, since the close may happen while the stop is still running and
  // would otherwise be missed.
  const closed = new Promise<void>((resolve) => silent.once('close', () => resolve()));
  // Only the silent grace is short: a stop that waited for the drain would take two minutes.
  await t.app.stop({ delayMs: 0, drainMs: 120_000, silentMs: 1 });
  await closed;
});

/** Writes the requests at once, as a pipelining client does, and reads until the connection ends. */
function pipelined(port: number, urls: string[]): Promise<string> {
  return connect(port).then(
    (socket) =>
      new Promise((resolve) => {
        let text = '';
        socket.on('data', (d: Buffer) => (text += d.toString()));
        socket.on('close', () => resolve(text));
        // Without a listener an 'error' event would throw. The 'close' that follows it still
        // resolves with whatever was read.
        socket.on('error', () => {});
        socket.write(urls.map((u) => `GET ${u} HTTP/1.1\r\nHost: x\r\n\r\n`).join(''));
      }),
  );
}

it('answers every request of a pipelining client during the delay, closing after the last', async () => {
  const port = await listening();
  // Not awaited, because it stays in its two-minute delay while the test runs.
  void t.app.stop({ delayMs: 120_000, drainMs: 120_000 });
  // A 503 shows that the stop has begun, and that new connections are still accepted during the
  // delay.
  await vi.waitFor(async () => expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(503));
  const urls = ['/orlendaApi/categories.php', '/healthz', '/orlendaApi/categories.php', '/healthz'];
  const text = await pipelined(port, urls);
  // The lookahead splits before each status line without consuming it, so every piece is one
  // answer; the part before the blank line is its head.
  const heads = text.split(/(?=HTTP\/1\.1 )/).map((answer) => answer.split('\r\n\r\n')[0]);
  expect(heads.map((h) => h.split('\r\n')[0])).toEqual(urls.map(() => 'HTTP/1.1 200 OK'));
  // The close may stand on the last answer only: on an earlier one it would end the connection
  // with requests still unanswered.
  expect(heads.map((h) => /\r\nconnection: close(\r\n|$)/i.test(h))).toEqual([false, false, false, true]);
});
