import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp({}, { requestTimeoutMs: 300 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

/**
 * Opens a raw connection, sends the first part, then one more byte on each beat (if given),
 * and resolves with everything the server wrote once it closes the connection.
 */
function slowClient(first: string, trickle?: { everyMs: number }): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let beat: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(first);
      if (trickle) beat = setInterval(() => socket.writable && socket.write(' '), trickle.everyMs);
    });
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(beat);
      resolve(answer);
    });
  });
}

const loginHead = (length: number) =>
  `POST /orlendaApi/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

it.each([
  ['headers that never end', 'GET /orlendaApi/categories.php HTTP/1.1\r\nHost: localhost\r\n', undefined],
  ['a body that stops half way', `${loginHead(200)}{"email": "demo@`, undefined],
  // Each byte comes well within the limit; the whole body does not.
  ['a body sent a byte at a time', `${loginHead(10_000)}{"email": "demo@`, { everyMs: 20 }],
])('answers 408 and closes the connection for %s', async (_, first, trickle) => {
  const answer = await slowClient(first, trickle);
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
});

it('answers a request that arrives in time, on a connection kept open', async () => {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'not-a-member' });
  const answer = await slowClient(
    `${loginHead(Buffer.byteLength(body))}${body}` +
      'GET /orlendaApi/categories.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
  );
  const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
  expect(statuses).toEqual(['200', '200']);
  expect(answer).toContain('{"tervaneData":null}');
});
