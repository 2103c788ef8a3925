// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../test-support/memory-store';
import { LoginRecordStore } from '../session/login-record-store';
import { ApiError, type FailureKind } from './api-error';
import { AuthService } from './auth-service';
import type { Reply } from './reply';

/**
 * A request as the server received it, so that tests check what was really sent and not what the
 * client meant to send.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// The next answer the test server gives (or how it fails to give one), and every request it saw.
let answer: {
  status: number;
  /**
   * application/json when left out.
   */
  type?: string;
  body: string;
  /** hang: never answers; delay: answers after `ms`; cut: drops the connection mid-answer. */
  mode?: 'hang' | 'delay' | 'cut';
  /**
   * Counts only with the delay mode; 0 when left out.
   */
  ms?: number;
} = { status: 200, body: 'null' };
/**
 * Gains an entry once a request's body has arrived in full, and is emptied before each test.
 */
let seen: Seen[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before the mode is looked at, so a request left hanging counts as seen too.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // `answer` is read when the request has arrived, not when the client made the call, so a
      // test must not change it while a request is still on its way. The fields are taken out
      // here, and a delayed answer keeps them even if `answer` changes meanwhile.
      const { mode, ms = 0, status, type, body: text } = answer;
      if (mode === 'hang') return;
      const send = () => {
        res.writeHead(status, { 'content-type': type ?? 'application/json' });
        if (mode === 'cut') {
          // The status and three characters are written before the socket is destroyed, so the
          // body never completes. The client must report this as a broken transfer, not as
          // unreadable JSON.
          res.write(text.slice(0, 3));
          res.socket?.destroy();
          return;
        }
        res.end(text);
      };
      if (mode === 'delay') setTimeout(send, ms);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` can be set only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orlendaApi`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      // close() waits for requests still in progress, and the hang mode never ends its own, so the
      // connections are cut first.
      server.closeAllConnections();
      server.close(() => r());
    }),
);

/**
 * A failure comes as a value with `ok` false and not as a rejection, so awaiting is enough here.
 * The instance check makes sure that the cast below it holds.
 */
const kindOf = async (reply: Reply): Promise<FailureKind | 'answered'> => {
  const outcome = await reply.outcome;
  if (outcome.ok) return 'answered';
  expect(outcome.error).toBeInstanceOf(ApiError);
  return (outcome.error as ApiError).kind;
};

let loginRecord: LoginRecordStore;
let api: AuthService;
// A fresh store for each test keeps a record written by one from lending its token to the next.
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: 'null' };
  loginRecord = new LoginRecordStore(new MemoryStore(), {
    guestEmail: 'g@x.test',
    guestToken: 'a'.repeat(64),
  });
  api = new AuthService(() => base, loginRecord);
});

/**
 * Resolves for failures too; each test looks at `ok` itself.
 */
const settle = (reply: Reply) => reply.outcome;

// Every value holds the characters that encodeURIComponent leaves alone and RFC 3986 does not,
// so that a wrong encoder fails every row.
const ODD = "!'()*";
/**
 * One code for each character of ODD, in the same order: 21 is the hex code of "!", 27 of the
 * apostrophe, and so on to 2A for "*".
 */
const ODD_ENCODED = '%21%27%28%29%2A';

/**
 * Each row has a title, the call and the path expected after the API root. The order of the
 * arguments is not the order of the keys: joinClub and leaveClub both take the club first, yet one
 * sends cid first and the other uid. The table serves twice, with a fake fetch and against the
 * real server.
 */
const OPERATIONS: Array<[string, (api: AuthService) => Reply, string]> = [
  [
    'getClubs',
    (a) => a.getClubs(`7${ODD}`, `c 1${ODD}`),
    `/clubs.php?uid=7${ODD_ENCODED}&catid=c%201${ODD_ENCODED}`,
  ],
  ['getMyClubs', (a) => a.getMyClubs(`7${ODD}`), `/joined_clubs.php?uid=7${ODD_ENCODED}`],
  ['joinClub', (a) => a.joinClub(`3${ODD}`, 7), `/join.php?cid=3${ODD_ENCODED}&uid=7`],
  [
    'redeemOffer',
    (a) => a.redeemOffer(5, 7, `00 42${ODD}`),
    `/redeem_offer.php?uid=7&oid=5&bcode=00%2042${ODD_ENCODED}`,
  ],
  ['getOffers', (a) => a.getOffers(`7${ODD}`), `/offers.php?uid=7${ODD_ENCODED}`],
  ['getClubOffers', (a) => a.getClubOffers(7, `3${ODD}`), `/clubOffers.php?uid=7&cid=3${ODD_ENCODED}`],
  ['getUserInfo', (a) => a.getUserInfo(`7${ODD}`), `/userInfo.php?uid=7${ODD_ENCODED}`],
  ['getRedemptions', (a) => a.getRedemptions(`7${ODD}`), `/redemptions.php?uid=7${ODD_ENCODED}`],
  [
    'getRedemptions, later page',
    (a) => a.getRedemptions('7', `Ab/9+c d${ODD}`),
    `/redemptions.php?uid=7&before=Ab%2F9%2Bc%20d${ODD_ENCODED}`,
  ],
  [
    'getUserEdit',
    (a) => a.getUserEdit(7, `Zoë${ODD}`, "O'Neil", `a+b${ODD}@x.test`, '0123', '555 1234'),
    `/userEdit.php?uid=7&fname=Zo%C3%AB${ODD_ENCODED}&lname=O%27Neil&email=a%2Bb${ODD_ENCODED}%40x.test&location=0123&phone=555%201234`,
  ],
  ['leaveClub', (a) => a.leaveClub(`3${ODD}`, 7), `/leaveClub.php?uid=7&cid=3${ODD_ENCODED}`],
  ['sendEmail', (a) => a.sendEmail(`a+b${ODD}@x.test`), `/sendEmail.php?email=a%2Bb${ODD_ENCODED}%40x.test`],
  ['logout', (a) => a.logout(`7${ODD}`), `/logout.php?uid=7${ODD_ENCODED}`],
];

describe('AuthService over HTTP', () => {
  // Any JSON document is a value, null and bare text included, and a 201 succeeds like a 200.
  it.each([
    ['a JSON list', 200, '[{"catid":1}]', { ok: true, value: [{ catid: 1 }] }],
    ['JSON null', 200, 'null', { ok: true, value: null }],
    ['a JSON text', 200, '"Email Sent"', { ok: true, value: 'Email Sent' }],
    ['a 201 with JSON', 201, '"Deleted"', { ok: true, value: 'Deleted' }],
  ])('hands over %s as the decoded value', async (_, status, body, outcome) => {
    answer = { status, body };
    expect(await settle(api.getCategories())).toEqual(outcome);
  });

  // Status and body are judged separately: valid JSON does not save a 404 or 500, and a 200 does
  // not save a body that is not JSON.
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
    const offline = new AuthService(() => 'http://127.0.0.1:9/orlendaApi', loginRecord);
    const reply = offline.getCategories();
    // Listening without an error handler is the case in which a rejected promise would go
    // unhandled.
    reply.subscribe(() => {});
    expect((await settle(reply)).ok).toBe(false);
  });

  // The 401 is only `refused` here, because no record is stored and the request carries no token;
  // an ended session needs a token that was sent. The answer cut short counts as `offline`
  // although its status was 200.
  it.each([
    ['a 429', 'too-many', { status: 429, body: '{"error":"Too many attempts"}' }],
    ['a 401', 'refused', { status: 401, body: '{"error":"no"}' }],
    ['a 404', 'refused', { status: 404, body: '"missing"' }],
    ['a 409', 'refused', { status: 409, body: '{"error":"Offer already redeemed"}' }],
    ['a 500', 'server', { status: 500, body: '"oops"' }],
    ['a 503 in HTML', 'server', { status: 503, body: '<h1>down</h1>', type: 'text/html' }],
    ['a 200 in HTML', 'unreadable', { status: 200, body: '<html>hi</html>', type: 'text/html' }],
    ['an empty 200', 'unreadable', { status: 200, body: '' }],
    ['an answer cut short', 'offline', { status: 200, body: '[{"catid":1}]', mode: 'cut' as const }],
    ['an answer within the time', 'answered', { status: 200, body: '[]', mode: 'delay' as const, ms: 50 }],
  ])('reports %s as %s', async (_, kind, given) => {
    answer = given;
    const quick = new AuthService(() => base, loginRecord, { timeoutMs: 2000 });
    expect(await kindOf(quick.getCategories())).toBe(kind);
  });

  // The first letter is the token stored when the request is made. The next is what happens before
  // the answer comes: undefined leaves the record alone, null removes it, and a letter writes a
  // record with that token, where "b" is the same session again and "c" another.
  it.each([
    ['a request without a token', undefined, undefined, 'refused', false],
    ["the stored record's token", 'b', 'b', 'session-ended', false],
    ['a token the member has since signed out of', 'b', null, 'session-ended', true],
    ['a token of an earlier sign-in', 'b', 'c', 'session-ended', true],
  ])('reports a 401 to %s as %s (from an earlier session: %s)', async (_, sent, after, kind, earlier) => {
    const record = (t: string) => ({ tervaneData: { uid: 7, token: t.repeat(64) } });
    if (sent) loginRecord.writeRecord(record(sent));
    // The 20 ms hold the answer back until the record has been changed below. The client has to
    // compare the token it sent with the one stored when the 401 arrives.
    answer = { status: 401, body: '{"error":"Sign in required"}', mode: 'delay', ms: 20 };
    const reply = api.getMyClubs(7);
    if (after === null) loginRecord.removeRecord();
    else if (after) loginRecord.writeRecord(record(after));
    const outcome = await reply.outcome;
    const error = outcome.ok ? undefined : (outcome.error as ApiError);
    expect([error?.kind, error?.earlierSession]).toEqual([kind, earlier]);
  });

  // Only text under the `error` key of a JSON object is taken as the reason. For bare text, lists,
  // numbers, nested objects, null and HTML it stays undefined, while the status and the kind are
  // kept.
  it.each([
    ['{"error":"Code already used"}', 'application/json', 'Code already used'],
    ['{"error":"Offer already redeemed","more":1}', 'application/json', 'Offer already redeemed'],
    ['"Code already used"', 'application/json', undefined],
    ['["Code already used"]', 'application/json', undefined],
    ['{"error":409}', 'application/json', undefined],
    ['{"error":{"text":"Code already used"}}', 'application/json', undefined],
    ['null', 'application/json', undefined],
    ['<h1>Code already used</h1>', 'text/html', undefined],
  ])(
    'keeps the status of a refusal %s and its error text %j, for screens that tell refusals apart',
    async (body, type, reason) => {
      answer = { status: 409, body, type };
      const outcome = await api.redeemOffer(1, 2, '3').outcome;
      const error = outcome.ok ? undefined : (outcome.error as ApiError);
      expect([error?.status, error?.kind, error?.reason]).toEqual([409, 'refused', reason]);
    },
  );

  it.each([
    ['hangs', { mode: 'hang' as const }],
    ['answers too late', { mode: 'delay' as const, ms: 1500 }],
  ])('gives up on a server that %s and reports a time-out, for GET and POST', async (_, how) => {
    answer = { status: 200, body: '[]', ...how };
    // With a limit of 100 ms, an answer after 1500 ms is far too late. Both requests run together,
    // so the test waits for one limit and not two.
    const quick = new AuthService(() => base, loginRecord, { timeoutMs: 100 });
    const [get, post] = await Promise.all([
      kindOf(quick.getMyClubs(1)),
      kindOf(quick.postData({ email: 'e', password: 'p' }, 'login')),
    ]);
    expect([get, post]).toEqual(['timeout', 'timeout']);
  });

  it('leaves no unhandled rejection behind, whatever goes wrong and whoever listens', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      const quick = new AuthService(() => base, loginRecord, { timeoutMs: 100 });
      const offline = new AuthService(() => 'http://127.0.0.1:9/orlendaApi', loginRecord, { timeoutMs: 100 });
      const replies: Reply[] = [];
      for (const given of [
        { status: 500, body: 'x' },
        { status: 200, body: '<p>' },
        { status: 200, body: '[]', mode: 'hang' as const },
      ]) {
        answer = given;
        // Three replies per round cover the ways to listen: with a success handler only, with both
        // handlers, and not at all.
        const dropped = quick.getCategories();
        dropped.subscribe(() => {});
        const listened = quick.getCategories();
        listened.subscribe(
          () => {},
          () => {},
        );
        replies.push(dropped, listened, quick.getCategories());
        // `answer` is shared, so these two must finish before the next round changes it.
        await Promise.all([dropped.outcome, listened.outcome]);
      }
      replies.push(offline.getCategories());
      await Promise.all(replies.map((r) => r.outcome));
      // Node reports an unhandled rejection a little after it happens, so the listener stays on
      // for a moment; checking at once could miss a late one.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      // Done even when something above throws. While a listener is attached, Node does not treat
      // unhandled rejections as errors, which would hide those of later tests.
      process.off('unhandledRejection', note);
    }
    expect(unhandled).toEqual([]);
  });

  it.each(OPERATIONS)(
    '%s builds its address with its keys in order, every value encoded by RFC 3986',
    async (_, call, path) => {
      // Read as built: fetch itself would re-encode some characters ("'" among them).
      const built: string[] = [];
      const fake = new AuthService(() => 'https://h/orlendaApi', loginRecord, {
        fetch: async (url) => {
          built.push(String(url));
          // "null" is valid JSON, so the reply ends as a success without any network.
          return new Response('null');
        },
      });
      await settle(call(fake));
      expect(built).toEqual([`https://h/orlendaApi${path}`]);
    },
  );

  it('sends each operation to its path as a GET with no body', async () => {
    // Each row holds a reply, not a function, so all the requests are already under way once the
    // array is built.
    const calls: Array<[Reply, string]> = [
      ...OPERATIONS.map(([, call, path]): [Reply, string] => [call(api), `/orlendaApi${path}`]),
      [api.getCategories(), '/orlendaApi/categories.php'],
    ];
    await Promise.all(calls.map(([reply]) => settle(reply)));
    // The requests run side by side, so they may reach the server in any order.
    expect(seen.map(({ method, url, body }) => ({ method, url, body }))).toEqual(
      expect.arrayContaining(calls.map(([, url]) => ({ method: 'GET', url, body: '' }))),
    );
    // arrayContaining lets extra entries pass, so the length is what rules out a request sent
    // twice or one that is not in the list.
    expect(seen).toHaveLength(calls.length);
  });

  it('posts the form as its JSON text, in key order, with no content type of its own', async () => {
    await settle(api.postData({ email: 'a@x.test', password: 'p w' }, 'login'));
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/orlendaApi/login',
      body: '{"email":"a@x.test","password":"p w"}',
    });
    // fetch labels a text body as text/plain by itself. In a browser, a JSON content type on a
    // cross-origin request would bring a preflight request before it.
    expect(seen[0].headers['content-type']).not.toBe('application/json');
  });

  it('sends the kept device token with a sign-in, and with nothing else', async () => {
    const device = 'Zm9vYmFyYmF6cXV4cXV1eA.' + 'b'.repeat(43);
    loginRecord.writeRecord({ tervaneData: { uid: 7, token: 'b'.repeat(64) }, device });
    loginRecord.removeRecord();
    await settle(api.postData({ email: 'a@x.test', password: 'p' }, 'login'));
    await settle(api.postData({ email: 'a@x.test', password: 'p' }, 'signup'));
    expect(seen.map((s) => s.body)).toEqual([
      `{"email":"a@x.test","password":"p","device":"${device}"}`,
      '{"email":"a@x.test","password":"p"}',
    ]);
  });

  it('carries the stored token as a bearer token, and nothing without a record', async () => {
    await settle(api.getCategories());
    expect(seen[0].headers.authorization).toBeUndefined();
    // The same client goes on through the whole test: the record is read for each request, so
    // signing in or switching to the guest needs no new AuthService.
    loginRecord.writeRecord({ tervaneData: { uid: 7, token: 'b'.repeat(64) } });
    await settle(api.getMyClubs(7));
    expect(seen[1].headers.authorization).toBe(`Bearer ${'b'.repeat(64)}`);
    // The guest's record carries the guest token given to the store in beforeEach, 64 times "a".
    loginRecord.writeRecord(loginRecord.makeGuestRecord());
    await settle(api.getMyClubs('271'));
    expect(seen[2].headers.authorization).toBe(`Bearer ${'a'.repeat(64)}`);
  });

  it('signing out carries the token even when the record is removed right after the call', async () => {
    loginRecord.writeRecord({ tervaneData: { uid: 7, token: 'c'.repeat(64) } });
    answer = { status: 200, body: '"Logged out"' };
    const reply = api.logout(7);
    // The token has to be read during the call to logout itself. If it were read any later, this
    // removal would come first and the request would go out without the token it is meant to end.
    loginRecord.removeRecord();
    expect(await reply.outcome).toEqual({ ok: true, value: 'Logged out' });
    expect(seen[0].headers.authorization).toBe(`Bearer ${'c'.repeat(64)}`);
  });

  it('hands the read operations, and only those, to the keeper of answers for offline use', async () => {
    const kept: string[] = [];
    // This keeper notes the path and then runs the request it was given, so the reads still get
    // the server's answer.
    const keeping = new AuthService(() => base, loginRecord, {
      keeper: { read: (address, request) => (kept.push(new URL(address).pathname), request()) },
    });
    await Promise.all(
      [
        keeping.getCategories(),
        keeping.getClubs(7, 1),
        keeping.getMyClubs(7),
        keeping.getClubOffers(7, 3),
        keeping.getUserInfo(7),
        keeping.getRedemptions(7),
        keeping.joinClub(3, 7),
        keeping.leaveClub(3, 7),
        keeping.redeemOffer(5, 7, '1'),
        keeping.getUserEdit(7, 'a', 'b', 'c@x.test', '1', '2'),
        keeping.sendEmail('c@x.test'),
        keeping.logout(7),
        keeping.postData({ email: 'e', password: 'p' }, 'login'),
      ].map(settle),
    );
    // Six of the thirteen calls reach the keeper. Sorting makes their order of arrival irrelevant;
    // capitals sort before small letters, so clubOffers comes before clubs.
    expect(kept.sort()).toEqual(
      [
        'categories.php',
        'clubOffers.php',
        'clubs.php',
        'joined_clubs.php',
        'redemptions.php',
        'userInfo.php',
      ].map((name) => `/orlendaApi/${name}`),
    );
  });

  it('builds picture addresses under the API root', () => {
    // Club pictures lie in the clubsProfile folder and offer pictures in offers; a missing name
    // leaves the folder's address with its closing slash.
    expect(api.clubImageUrl('c1.jpg')).toBe(`${base}/images/clubsProfile/c1.jpg`);
    expect(api.offerImageUrl(undefined)).toBe(`${base}/images/offers/`);
  });
});
