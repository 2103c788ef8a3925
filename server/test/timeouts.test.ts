import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeApp({}, { requestTimeoutMs: 300 });
  // A real port is needed because injected requests bypass the socket, where these limits apply.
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
    socket.on('data', (chunk) => {
      answer += chunk;
      clearInterval(beat);
    });
    // A byte that crosses the server's close comes back as a reset: what arrived before it counts.
    socket.on('error', (err) => (answer ? resolve(answer) : reject(err)));
    socket.on('close', () => {
      clearInterval(beat);
      resolve(answer);
    });
  });
}

/**
 * The length is declared, not measured, so a test can promise 200 bytes, send 16 and leave the
 * server waiting.
 */
const loginHead = (length: number) =>
  `POST /orlendaApi/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

// In the last row one byte every 20 milliseconds would need over three minutes for 10,000 bytes,
// while only about 15 arrive within the limit. The limit must cover the whole request, since a
// timer restarted by each byte would not fire.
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
  // Two requests are sent back to back. Only the second asks for the connection to be closed, so
  // the first must leave it open. The unknown member still gets status 200, with null as the data.
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'not-a-member' });
  const answer = await slowClient(
    `${loginHead(Buffer.byteLength(body))}${body}` +
      'GET /orlendaApi/categories.php HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
  );
  const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
  expect(statuses).toEqual(['200', '200']);
  expect(answer).toContain('{"tervaneData":null}');
});

/** The head of a raw answer as a map of lower-case names to values, with its status. */
function head(answer: string): { status: number; headers: Record<string, string>; body: string } {
  const [top, body = ''] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = top.split('\r\n');
  // Splits each line at its first colon only, so values that contain colons stay whole.
  const headers = Object.fromEntries(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

// The 17,000 characters exceed 16 kB, which is 16,384 bytes. The request line counts towards the
// same limit as the headers, so an overlong address also gets 431.
it.each([
  ['a request that is too slow', `${loginHead(200)}{"email": "demo@`, 408],
  [
    'headers over 16 kB',
    `GET /orlendaApi/categories.php HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
    431,
  ],
  ['an address over 16 kB', `GET /orlendaApi/${'a'.repeat(17_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431],
  ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400],
])('answers %s itself with the protective headers and a JSON error', async (_, request, status) => {
  const answer = head(await slowClient(request));
  expect(answer.status).toBe(status);
  // These requests fail before they reach a route, so the headers that normal answers carry must
  // be present on this path too.
  expect(answer.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
    connection: 'close',
  });
  expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
});
