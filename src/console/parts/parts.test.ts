/*
 * Checks the console's time, code and picture helpers against tables of inputs and expected
 * results, then drives `Load` and `PagedLoad` through answers that come late, out of order or as
 * failures. The loader tests use neither a component nor a server: `host` stands in for the Lit
 * host, and `deferred` gives a `Reply` that stays open until the test settles it. That lets each
 * test fix the order in which requests start and answers arrive, which the loaders' generation
 * counter depends on.
 */
import { describe, expect, it } from 'vitest';
import { Reply } from '../../api/reply';
import { groupedCode } from './code';
import { Load, PagedLoad } from './loads';
import { pictureContentProblem, pictureProblem, PICTURE_TEXTS } from './pictures';
import { addDays, calendarDay, dateTime, timeOfDay, todayIn } from './times';

describe('times in the club’s zone', () => {
  // Half an hour before midnight UTC, so the zone decides the day: Berlin, an hour ahead in
  // winter, is already at 00:30 on the 25th, while Los Angeles, eight hours behind, is at 15:30 on
  // the 24th. `Not/AZone` makes `Intl.DateTimeFormat` throw, and the helper falls back to UTC.
  const instant = '2026-12-24T23:30:00.000Z';
  it.each([
    ['UTC', '2026-12-24', '23:30:00'],
    ['Europe/Lisbon', '2026-12-24', '23:30:00'],
    ['Europe/Berlin', '2026-12-25', '00:30:00'],
    ['America/Los_Angeles', '2026-12-24', '15:30:00'],
    ['Not/AZone', '2026-12-24', '23:30:00'],
  ])('in %s the day is %s and the time %s', (zone, day, time) => {
    expect(todayIn(zone, new Date(instant))).toBe(day);
    expect(timeOfDay(instant, zone)).toBe(time);
  });

  // The empty values stop at the first check, while 'not a time' gets as far as a `Date` whose
  // time is NaN; `calendarDay` refuses it by its pattern instead.
  it.each([null, undefined, '', 'not a time'])('shows a dash for %j', (value) => {
    expect(dateTime(value, 'UTC')).toBe('–');
    expect(calendarDay(value)).toBe('–');
  });

  // `setUTCDate` carries days outside the month over: 24 - 29 is -5, and with day 0 being 30
  // November, that lands on 25 November.
  it.each([
    ['2026-12-24', 1, '2026-12-25'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-24', -29, '2026-11-25'],
  ])('%s moved by %i days is %s', (day, days, next) => {
    expect(addDays(day, days)).toBe(next);
  });
});

describe('codes', () => {
  it.each([
    ['123456', '123 456'],
    ['012345', '012 345'],
    ['12345678', '123 456 78'],
    ['123 456', '123 456'],
  ])('%s reads as %s', (code, shown) => {
    expect(groupedCode(code)).toBe(shown);
  });
});

describe('pictures', () => {
  // The limit itself is allowed: exactly 2 MiB passes and one byte more fails.
  it.each([
    ['image/jpeg', 100, ''],
    ['image/webp', 2 * 1024 * 1024, ''],
    ['image/png', 2 * 1024 * 1024 + 1, PICTURE_TEXTS.size],
    ['image/gif', 100, PICTURE_TEXTS.type],
    ['', 100, PICTURE_TEXTS.type],
  ])('a %j of %i bytes: %j', (type, size, problem) => {
    // `pictureProblem` reads only `type` and `size`, so a plain object will do and no 2 MiB blob
    // has to be built.
    expect(pictureProblem({ type, size } as Blob)).toBe(problem);
  });

  // The zeros make each sample longer than the 12 bytes that are read, so a refusal comes from the
  // content and not from a short head.
  const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(20).fill(0)]);
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The WAV passes the RIFF bytes and the four length bytes, which match anything, and fails at
  // index 9, where "WAVE" has A and "WEBP" has E. The GIF is refused by its declared type before
  // its content is read.
  it.each([
    ['a JPEG', 'image/jpeg', bytes(0xff, 0xd8, 0xff, 0xe0), ''],
    ['a PNG', 'image/png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), ''],
    ['a WebP', 'image/webp', bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WEBP')), ''],
    // Named and typed as a picture, but text inside.
    [
      'a text called .png',
      'image/png',
      new TextEncoder().encode('Soup of the day: lentils'),
      PICTURE_TEXTS.type,
    ],
    [
      'a RIFF that is a WAV',
      'image/webp',
      bytes(...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')),
      PICTURE_TEXTS.type,
    ],
    ['an empty file', 'image/jpeg', new Uint8Array(), PICTURE_TEXTS.type],
    ['a GIF', 'image/gif', bytes(...ascii('GIF89a')), PICTURE_TEXTS.type],
  ])('%s by content: %j', async (_, type, content, problem) => {
    expect(await pictureContentProblem(new Blob([content], { type }))).toBe(problem);
  });
});

/** A host that counts redraws, and replies the test settles by hand. */
function host() {
  // `addController` does nothing, so no lifecycle hook runs by itself; a test that needs
  // `hostDisconnected` calls it.
  const h = { updates: 0, addController: () => {}, requestUpdate: () => void h.updates++ };
  return h as typeof h & ConstructorParameters<typeof Load>[0];
}

function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { reply: new Reply(promise), resolve, reject };
}

describe('Load', () => {
  // The loads take generations 1 and 2. 'new' arrives while 2 is current and is shown; 'old' then
  // finds 1 against 2 and returns without touching the state.
  it('ignores an answer that comes after a later load has started', async () => {
    const calls = [deferred<string>(), deferred<string>()];
    let n = 0;
    const load = new Load<string>(host(), () => calls[n++].reply);
    const first = load.load();
    const second = load.load();
    calls[1].resolve('new');
    await second;
    calls[0].resolve('old');
    await first;
    expect(load.current).toEqual({ state: 'ready', value: 'new' });
  });

  // The first load must be ready beforehand: a quiet load with nothing to show acts like an
  // ordinary one and would end as failed.
  it('keeps what is shown when a quiet reload fails, and says so', async () => {
    const calls = [deferred<string>(), deferred<string>()];
    let n = 0;
    const load = new Load<string>(host(), () => calls[n++].reply);
    calls[0].resolve('rows');
    await load.load();
    calls[1].reject(new Error('offline'));
    await load.load(true);
    expect(load.current).toEqual({ state: 'ready', value: 'rows' });
    expect(load.refreshError).not.toBe('');
  });

  // Leaving raises the generation from 1 to 2, so the late answer changes nothing and the state
  // stays as `load` set it.
  it('drops an answer that comes after the screen has gone', async () => {
    const call = deferred<string>();
    const load = new Load<string>(host(), () => call.reply);
    const pending = load.load();
    load.hostDisconnected();
    call.resolve('late');
    await pending;
    expect(load.current.state).toBe('loading');
  });
});

describe('PagedLoad', () => {
  // The second `more` finds `next` null and returns before fetching, hence two requests for three
  // calls.
  it('adds the next page after the first, asks with its cursor, and starts again on reload', async () => {
    const asked: (string | undefined)[] = [];
    const pages: Record<string, { rows: number[]; next: string | null }> = {
      first: { rows: [1, 2], next: 'c2' },
      c2: { rows: [3], next: null },
    };
    const list = new PagedLoad<number>(host(), (after) => {
      asked.push(after);
      return Reply.of(pages[after ?? 'first']);
    });
    await list.reload();
    await list.more();
    await list.more();
    expect(list.rows).toEqual([1, 2, 3]);
    expect(asked).toEqual([undefined, 'c2']);
    await list.reload();
    expect(list.rows).toEqual([1, 2]);
  });

  // `more` sets `moreState` before its first await, so the second call sees 'loading' and returns:
  // one fetch for `reload` and one for both calls of `more`.
  it('asks for a page once while it is on its way, and keeps the rows when it fails', async () => {
    const next = deferred<{ rows: number[]; next: string | null }>();
    let calls = 0;
    const list = new PagedLoad<number>(host(), (after) => {
      calls++;
      return after ? next.reply : Reply.of({ rows: [1], next: 'c2' });
    });
    await list.reload();
    const one = list.more();
    const two = list.more();
    next.reject(new Error('offline'));
    await Promise.all([one, two]);
    expect(calls).toBe(2);
    expect(list.rows).toEqual([1]);
    expect(list.moreState).toBe('failed');
  });
});
