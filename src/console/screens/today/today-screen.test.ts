/*
 * Tests how the today screen behaves when answers are late, broken or absent. The real ConsoleApi
 * runs over a fake fetch, so its timeouts and parsing are tested along with the screen. Fake
 * timers let minutes pass at once, and the tests then check the visible text and the number of
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi, NETWORK_TEXTS } from '../../api/console-api';
import { installConsole, type ConsoleServices } from '../../parts/services';
import { TODAY_TEXTS, type TodayScreen } from './today-screen';
import './today-screen';

/**
 * An HTTP answer, a request that fails at once, or one that stays open until it is aborted.
 */
type Answer = { status: number; body: string } | 'offline' | 'hang';

const code = (value: string, secondsLeft: number) => ({
  status: 200,
  body: JSON.stringify({ code: value, seconds_left: secondsLeft, step_seconds: 30, valid_until: '' }),
});
/**
 * A valid day without rows, and also the base that a later test spoils.
 */
const today = {
  status: 200,
  body: JSON.stringify({ date: '2026-12-24', time_zone: 'UTC', count: 0, points: 0, voided: 0, rows: [] }),
};

/** Today over a network whose answers the test sets per path; it counts the calls sent and still open. */
function todayOver(answers: { code: () => Answer; redemptions: () => Answer }) {
  // Here open and mostOpen count redemption requests alone, so a code request running at the same
  // time does not raise them.
  const sent = { code: 0, redemptions: 0, open: 0, mostOpen: 0 };
  const fetch = async (url: string, init: RequestInit) => {
    const kind = url.endsWith('/today/code') ? 'code' : 'redemptions';
    sent[kind]++;
    // Asked anew for each request, so a test can flip a variable such as online midway.
    const answer = answers[kind]();
    // Real fetch also rejects with a TypeError when the network fails. It is thrown before the
    // request is counted as open.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const counted = kind === 'redemptions';
    if (counted) sent.open++;
    // Taken while the request still counts as open, before done lowers the number.
    sent.mostOpen = Math.max(sent.mostOpen, sent.open);
    const done = () => void (counted && sent.open--);
    // Settles only through the abort signal, as a real fetch does when its caller gives up. This
    // is how a timeout frees the place for the next request.
    if (answer === 'hang')
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => {
          done();
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    done();
    return new Response(answer.body, { status: answer.status });
  };
  // Installed before the element is created and attached, so the services are there when the
  // screen starts.
  installConsole({
    api: new ConsoleApi('/console/api', fetch as typeof globalThis.fetch),
    session: () => ({
      csrf: 't',
      person: { email: 'o@x.com' },
      staff: { sid: 1, name: 'Owner', email: 'o@x.com', role: 'owner' },
      club: { cid: 3, cname: 'Tide', time_zone: 'UTC' },
      clubs: [],
    }),
  } as unknown as ConsoleServices);
  const screen = document.createElement('console-today') as TodayScreen;
  document.body.append(screen);
  return { screen, sent };
}

/**
 * Joins line breaks and indentation from the templates into single spaces, so texts can be
 * compared as a reader sees them.
 */
const shown = (screen: TodayScreen) => screen.textContent?.replace(/\s+/g, ' ') ?? '';

describe('Today', () => {
  // Must come before the screen is made, or its timers would run on the real clock.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('hides a code that has run out and asks again less and less often while offline, saying when', async () => {
    let online = true;
    // The code has 3 seconds left, so it runs out soon after the network goes away.
    const { screen, sent } = todayOver({
      code: () => (online ? code('891400', 3) : 'offline'),
      redemptions: () => today,
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(screen)).toContain('891 400');

    online = false;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(shown(screen)).not.toContain('891 400');
    expect(shown(screen)).toContain(TODAY_TEXTS.expired);
    expect(shown(screen)).toMatch(/Trying again in \d+ s\./);
    // Every second for 10 minutes would be 600 tries; doubling waits up to a minute make about 15.
    expect(sent.code).toBeLessThan(25);

    online = true;
    // Asks at once; 100 ms is much shorter than a wait that has grown towards a minute.
    (screen.querySelector('ion-button.try-now') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(screen)).toContain('891 400');
    expect(shown(screen)).not.toContain(TODAY_TEXTS.expired);
  });

  it('polls the redemptions one request at a time while answers hang', async () => {
    const { sent } = todayOver({ code: () => code('123456', 30), redemptions: () => 'hang' });
    // Requests of 15 s, one after another, start at about 0, 15, 30 and 45 s, which gives the
    // limit of four below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent.mostOpen).toBe(1);
    // The hanging call times out after 15 s; only then is the next one sent.
    expect(sent.redemptions).toBeLessThanOrEqual(4);
  });

  it('backs the poll off while the server fails, and polls every 5 s again once it answers', async () => {
    let failing = true;
    const { sent } = todayOver({
      code: () => code('123456', 30),
      redemptions: () => (failing ? { status: 503, body: '' } : today),
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Polling every 5 s for 10 minutes would send about 120 requests, so fewer than 25 shows the
    // waits grew.
    expect(sent.redemptions).toBeLessThan(25);
    failing = false;
    // Lets the last long wait run out before counting starts; after that, 50 s at one request per
    // 5 s makes exactly 10.
    await vi.advanceTimersByTimeAsync(60_000);
    const before = sent.redemptions;
    await vi.advanceTimersByTimeAsync(50_000);
    expect(sent.redemptions - before).toBe(10);
  });

  it.each([
    ['a code that is no text', { code: [], seconds_left: 3, step_seconds: 30, valid_until: '' }],
    ['true', true],
    ['an empty answer', ''],
  ])('ends in words and "Try again" on %s, never in a wait', async (_, body) => {
    const { screen } = todayOver({
      // Text is sent raw, because JSON.stringify would turn the empty answer into a pair of
      // quotes, which is valid JSON.
      code: () => ({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) }),
      // The time zone is spoilt as well, so the rows fail beside the code and two failures are
      // expected.
      redemptions: () => ({
        status: 200,
        body: JSON.stringify({ ...JSON.parse(today.body), time_zone: [] }),
      }),
    });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown(screen)).not.toContain(TODAY_TEXTS.loadingCode);
    expect(shown(screen)).not.toContain(TODAY_TEXTS.loadingRows);
    expect(screen.querySelectorAll('.failure').length).toBe(2);
    expect(shown(screen)).toContain(NETWORK_TEXTS.unreadable);
    expect([...screen.querySelectorAll('.failure ion-button')].map((b) => b.textContent?.trim())).toEqual([
      'Try again',
      'Try again',
    ]);
  });
});
