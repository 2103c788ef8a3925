// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../test-support/memory-store';
import { LoginRecordStore } from '../session/login-record-store';
import { AuthService } from './auth-service';
import type { Reply } from './reply';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// The next answer the test server gives, and every request it saw.
let answer: { status: number; type?: string; body: string } = { status: 200, body: 'null' };
let seen: Seen[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orlendaApi`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let records: LoginRecordStore;
let api: AuthService;
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: 'null' };
  records = new LoginRecordStore(new MemoryStore(), { guestEmail: 'g@x.test', guestToken: 'a'.repeat(64) });
  api = new AuthService(() => base, records);
});

const settle = (reply: Reply) => reply.outcome;

describe('AuthService over HTTP', () => {
  it.each([
    ['a JSON list', 200, '[{"catid":1}]', { ok: true, value: [{ catid: 1 }] }],
    ['JSON null', 200, 'null', { ok: true, value: null }],
    ['a JSON text', 200, '"Email Sent"', { ok: true, value: 'Email Sent' }],
    ['a 201 with JSON', 201, '"Deleted"', { ok: true, value: 'Deleted' }],
  ])('hands over %s as the decoded value', async (_, status, body, outcome) => {
    answer = { status, body };
    expect(await settle(api.getCategories())).toEqual(outcome);
  });

  it.each([
    ['404 with a JSON body', 404, '{"error":"missing"}', 'application/json'],
    ['500 with a JSON body', 500, '"oops"', 'application/json'],
    ['an HTML body', 200, '<html>hello</html>', 'text/html'],
    ['an empty body', 200, '', 'application/json'],
  ])('fails on %s, for GET and POST alike', async (_, status, body, type) => {
    answer = { status, body, type };
    expect((await settle(api.getMyClubs(1))).ok).toBe(false);
    expect((await settle(api.postData({ email: 'e', password: 'p' }, 'login'))).ok).toBe(false);
  });

  it('fails when the server cannot be reached, without an unhandled rejection', async () => {
    const offline = new AuthService(() => 'http://127.0.0.1:9/orlendaApi', records);
    const reply = offline.getCategories();
    reply.subscribe(() => {});
    expect((await settle(reply)).ok).toBe(false);
  });

  it('sends each operation to its path with its keys in order, encoded', async () => {
    const calls: Array<[Reply, string]> = [
      [api.getClubs(7, 'c 1'), '/orlendaApi/clubs.php?uid=7&catid=c%201'],
      [api.getMyClubs('7'), '/orlendaApi/joined_clubs.php?uid=7'],
      [api.joinClub(3, 7), '/orlendaApi/join.php?cid=3&uid=7'],
      [api.redeemOffer(5, 7, '00 42'), '/orlendaApi/redeem_offer.php?uid=7&oid=5&bcode=00%2042'],
      [api.getOffers(7), '/orlendaApi/offers.php?uid=7'],
      [api.getClubOffers(7, 3), '/orlendaApi/clubOffers.php?uid=7&cid=3'],
      [api.getUserInfo(7), '/orlendaApi/userInfo.php?uid=7'],
      [
        api.getUserEdit(7, 'Zoë', "O'Neil", 'a+b@x.test', '0123', '555 1234'),
        '/orlendaApi/userEdit.php?uid=7&fname=Zo%C3%AB&lname=O%27Neil&email=a%2Bb%40x.test&location=0123&phone=555%201234',
      ],
      [api.leaveClub(3, 7), '/orlendaApi/leaveClub.php?uid=7&cid=3'],
      [api.sendEmail('a+b@x.test'), '/orlendaApi/sendEmail.php?email=a%2Bb%40x.test'],
      [api.getCategories(), '/orlendaApi/categories.php'],
    ];
    for (const [reply, path] of calls) {
      await settle(reply);
      expect(seen.at(-1)).toMatchObject({ method: 'GET', url: path, body: '' });
    }
  });

  it('posts the form as its JSON text, in key order, with no content type of its own', async () => {
    await settle(api.postData({ email: 'a@x.test', password: 'p w' }, 'login'));
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/orlendaApi/login',
      body: '{"email":"a@x.test","password":"p w"}',
    });
    expect(seen[0].headers['content-type']).not.toBe('application/json');
  });

  it('carries the stored token as a bearer token, and nothing without a record', async () => {
    await settle(api.getCategories());
    expect(seen[0].headers.authorization).toBeUndefined();
    records.writeRecord({ tervaneData: { uid: 7, token: 'b'.repeat(64) } });
    await settle(api.getMyClubs(7));
    expect(seen[1].headers.authorization).toBe(`Bearer ${'b'.repeat(64)}`);
    records.writeRecord(records.makeGuestRecord());
    await settle(api.getMyClubs('271'));
    expect(seen[2].headers.authorization).toBe(`Bearer ${'a'.repeat(64)}`);
  });

  it('builds picture addresses under the API root', () => {
    expect(api.clubImageUrl('c1.jpg')).toBe(`${base}/images/clubsProfile/c1.jpg`);
    expect(api.offerImageUrl(undefined)).toBe(`${base}/images/offers/`);
  });
});
