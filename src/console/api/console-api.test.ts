/*
 * Drives `ConsoleApi` over a scripted fetch and checks both sides: the requests that go out and
 * the outcome the caller gets. Scripted answers are used up in call order, so each test lists them
 * in the order of its calls. The client carries the CSRF token from one call to the next, which is
 * why calls are awaited one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleError, NETWORK_TEXTS, queryText } from './console-api';

/**
 * `offline` rejects at once as a failed fetch does; `hang` stays pending until the request's
 * signal aborts.
 */
type Answer = { status: number; body?: string } | 'offline' | 'hang';

/** A console client over a fetch that answers from a list and records what was sent. */
function client(...answers: Answer[]) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a request that then fails or hangs is in `sent`
    // too.
    sent.push({ url, init });
    // Once the list is used up, further calls get an empty JSON object with status 200.
    const answer = answers.shift() ?? { status: 200, body: '{}' };
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // Without an abort signal in `init` this promise would never settle.
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return new Response(answer.body ?? '', { status: answer.status });
  });
  const api = new ConsoleApi('/console/api', fetch as unknown as typeof globalThis.fetch);
  return { api, sent };
}

const session = (csrf: string) =>
  JSON.stringify({ csrf, person: { email: 'a@b.c' }, staff: null, club: null, clubs: [] });

const headers = (init: RequestInit) => init.headers as Record<string, string>;

describe('ConsoleApi', () => {
  it('sends the CSRF token of the last session answer on writes, never on reads', async () => {
    const { api, sent } = client(
      { status: 200, body: session('tok-1') },
      { status: 200 },
      { status: 200, body: '{}' },
    );
    // The sign-in has to finish first: its answer brings `tok-1`, which the later write must
    // carry. It has no token of its own to send yet.
    await api.signIn('a@b.c', 'pw').outcome;
    await api.staff().outcome;
    await api.retireOffer(7, true).outcome;
    expect(headers(sent[0].init)['X-CSRF-Token']).toBeUndefined();
    expect(headers(sent[1].init)['X-CSRF-Token']).toBeUndefined();
    expect(sent[2].url).toBe('/console/api/offers/7/retire');
    expect(headers(sent[2].init)['X-CSRF-Token']).toBe('tok-1');
    expect(sent.every((s) => s.init.credentials === 'same-origin')).toBe(true);
  });

  // Each row gives a label, the scripted answer, the expected message and the expected status. The
  // status is undefined when no answer came, but stays 200 when an answer came that could not be
  // parsed.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'the server’s words',
      { status: 401, body: '{"error":"Email or password is wrong."}' },
      'Email or password is wrong.',
      401,
    ],
    ['ours for a 5xx without words', { status: 503, body: 'down' }, NETWORK_TEXTS.server, 503],
    [
      'ours for a 429 without words',
      { status: 429, body: '' },
      'Too many attempts. Please try again later.',
      429,
    ],
    [
      'ours for an empty error',
      { status: 400, body: '{"error":"  "}' },
      'The server refused this request (400).',
      400,
    ],
    ['ours when no answer came', 'offline', NETWORK_TEXTS.offline, undefined],
    ['ours for an answer that is no JSON', { status: 200, body: '<html>' }, NETWORK_TEXTS.unreadable, 200],
  ])('reports %s', async (_, answer, text, status) => {
    const { api } = client(answer);
    const outcome = await api.signIn('a@b.c', 'pw').outcome;
    expect(outcome.ok).toBe(false);
    const error = (outcome as { error: ConsoleError }).error;
    expect(error).toBeInstanceOf(ConsoleError);
    expect([error.message, error.status]).toEqual([text, status]);
  });

  it('gives up a call that takes too long, with words for it', async () => {
    // Fake timers must be in place before the call starts, or its time limit would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const { api } = client('hang');
      // Left unawaited on purpose: the fetch hangs, so awaiting here would block before the clock
      // is moved.
      const pending = api.staff().outcome;
      await vi.advanceTimersByTimeAsync(15_001);
      const outcome = await pending;
      expect(outcome).toMatchObject({ ok: false, error: { message: NETWORK_TEXTS.timeout } });
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('tells the shell when a session call finds the session ended, not when a sign-in is refused', async () => {
    const { api } = client(
      { status: 401, body: '{"error":"Sign in required"}' },
      { status: 401, body: '{}' },
    );
    const ended = vi.fn();
    api.onSessionEnded = ended;
    await api.offers().outcome;
    expect(ended).toHaveBeenCalledTimes(1);
    await api.signIn('a@b.c', 'wrong').outcome;
    // Still 1 after the second 401: a refused sign-in had no session to end.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('sends a picture as its bytes with its type, and the CSV answer as text', async () => {
    const { api, sent } = client(
      { status: 200, body: '{}' },
      { status: 200, body: 'receipt,date\r\nA,2026-12-24\r\n' },
    );
    await api.offerPicture(3, new Blob(['x'], { type: 'image/webp' })).outcome;
    expect(headers(sent[0].init)['Content-Type']).toBe('image/webp');
    expect(sent[0].init.body).toBeInstanceOf(Blob);
    const csv = await api.exportCsv({ from: '2026-12-01', to: '2026-12-24', status: 'voided' }).outcome;
    // The CSV comes back as the raw text, line ends included, although other answers must be JSON.
    expect(csv).toEqual({ ok: true, value: 'receipt,date\r\nA,2026-12-24\r\n' });
    expect(sent[1].url).toBe(
      '/console/api/redemptions/export.csv?from=2026-12-01&to=2026-12-24&status=voided',
    );
  });

  // Undefined, null and empty values are dropped, but 0 is kept. A space becomes `+`, and `ë`
  // becomes its two UTF-8 bytes, `%C3%AB`.
  it.each([
    [{}, ''],
    [{ a: undefined, b: null, c: '' }, ''],
    [{ member: 'Ana & Zoë', after: 'x/y=' }, '?member=Ana+%26+Zo%C3%AB&after=x%2Fy%3D'],
    [{ uid: 0 }, '?uid=0'],
  ])('writes the query %j as %j', (query, text) => {
    expect(queryText(query)).toBe(text);
  });
});
