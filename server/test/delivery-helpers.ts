import http from 'node:http';
import net from 'node:net';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** What the fake push service answers: a status with headers, or 'hang' (no answer at all). */
export type PushAnswer = { status: number; headers?: Record<string, string> } | 'hang';

/** A push service on loopback that records every request and answers as the test says. */
export async function fakePushService(answer: (req: PushRequest) => PushAnswer = () => ({ status: 201 })) {
  const requests: PushRequest[] = [];
  // Replaced by the returned answer method; the new rule applies to requests that finish arriving
  // after the switch.
  let decide = answer;
  // Responses left unanswered on purpose, kept so that close can destroy them.
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const seen = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) };
      // Recorded before the answer is decided, so a request that hangs is still listed.
      requests.push(seen);
      const a = decide(seen);
      if (a === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(a.status, a.headers).end();
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    requests,
    endpoint: (name: string) => `${origin}/push/${name}`,
    answer(next: (req: PushRequest) => PushAnswer) {
      decide = next;
    },
    to: (name: string) => requests.filter((r) => r.path === `/push/${name}`),
    async close() {
      for (const res of hanging) res.destroy();
      // Open connections, idle keep-alive ones included, must go first, or the wait for close
      // below might not end.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A browser's subscription keys, and the decryption of what is sent to it (RFC 8291, aes128gcm). */
export function deviceKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const publicKey = ecdh.getPublicKey();
  return {
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    // Reads the aes128gcm header: bytes 0 to 15 are the salt, 16 to 19 the record size (skipped
    // here), byte 20 the length of the sender's key, then the key itself. An uncompressed P-256
    // key has 65 bytes, so the record starts at 86. All that follows is taken as a single record.
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      // The receiver's key comes before the sender's; the other order would derive different keys
      // and decryption would fail.
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The last 16 bytes are the authentication tag. It must be set before final, which throws if
      // the body was altered or meant for other keys.
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([
        decipher.update(record.subarray(0, record.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then padding.
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8');
    },
  };
}

export type SmtpMode = 'refuse' | 'hang' | 'accept';

/**
 * An SMTP server on loopback that refuses (421 at the greeting), hangs (never greets) or takes
 * mails, as the test switches it; it keeps the messages it took.
 */
export async function fakeSmtp(mode: SmtpMode = 'accept') {
  // Looked at once per connection, so set affects later connections and leaves open ones as they
  // are.
  let current = mode;
  const messages: string[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and could end the test process, for
    // instance when a client resets the connection.
    socket.on('error', () => undefined);
    if (current === 'hang') return;
    if (current === 'refuse') {
      socket.end('421 try again later\r\n');
      return;
    }
    socket.write('220 fake ESMTP\r\n');
    let buffer = '';
    let inData = false;
    let data = '';
    socket.on('data', (chunk: Buffer) => {
      // TCP may split a line or deliver several at once. Complete lines are taken off the front
      // and an unfinished rest waits for the next chunk.
      buffer += chunk.toString('utf8');
      let at: number;
      while ((at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        // Inside a message, a lone dot ends it. A line starting with two dots loses one, undoing
        // SMTP's dot-stuffing: '..a' is kept as '.a'. Stored lines end in '\n', not '\r\n'.
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // The one-line reply announces no extensions, so a client is offered neither STARTTLS nor
        // authentication. MAIL, RCPT and other commands fall through to a plain 250.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    set(next: SmtpMode) {
      current = next;
    },
    async close() {
      // The server's close waits for open sockets, and a hanging one would otherwise stay open
      // until the client gives up.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
