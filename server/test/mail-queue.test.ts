/*
 * Follows mails from the request that causes them, through the delivery queue, to a fake SMTP
 * server that can accept, refuse or hang. Time is a test clock: a failed mail is tried again only
 * once the clock has been moved on, not by waiting. Each test calls start for an app of its own,
 * while the SMTP server and the clock are shared and have to be reset between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../app/app.ts';
import { defaultWorkerTimings } from '../delivery/worker.ts';
import { openDatabase } from '../db/engine.ts';
import { recipientHash } from '../mail/mailer.ts';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { engine, makeApp, rows, testClock, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD } from './console-helpers.ts';
import { fakeSmtp } from './delivery-helpers.ts';

/**
 * The short mail timeout keeps a hanging server from holding up a test for long.
 */
const timings = {
  mailTimeoutMs: 1000,
  worker: { ...defaultWorkerTimings, pollMs: 50 },
};
const HOUR = 3600_000;

let smtp: Awaited<ReturnType<typeof fakeSmtp>>;
let t: TestApp;
const clock = testClock(Date.parse('2026-12-22T12:00:00Z'));

beforeAll(async () => {
  smtp = await fakeSmtp();
});
afterAll(() => smtp?.close());
// The SMTP server outlives each test, so its messages are emptied and it is set to accept again;
// otherwise the next test would count mails that are not its own.
afterEach(async () => {
  await t?.close();
  smtp.messages.length = 0;
  smtp.set('accept');
});

const start = async () => {
  clock.set('2026-12-22T12:00:00Z');
  t = await makeApp({}, { smtpUrl: smtp.url }, { now: clock.now, delivery: { timings } });
};
const resetMail = (email: string) =>
  t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}` });
/**
 * The order matters: a request can leave work running in the background, and a mail queued by that
 * work would be missed if the worker were drained first.
 */
const drain = async () => {
  await t.app.background.idle();
  await t.app.delivery.worker.drain();
};
/**
 * Long lines in a mail may be broken with '=' at the end; joining them first keeps a code from
 * being cut in two. A mail without a code gives undefined, so it still counts.
 */
const codesIn = () => smtp.messages.map((m) => /^Reset code: ([A-Z0-9]+)$/m.exec(m.replace(/=\n/g, ''))?.[1]);

describe('mails through the queue', () => {
  it('arrives once after the mail server refused, then hung, then recovered', async () => {
    await start();
    smtp.set('refuse');
    await resetMail(DEMO_EMAIL);
    await drain();
    expect(smtp.messages).toEqual([]);
    smtp.set('hang');
    clock.advance(HOUR);
    await drain();
    expect(smtp.messages).toEqual([]);
    smtp.set('accept');
    clock.advance(HOUR);
    await drain();
    // One more hour and one more round after the success, to show that a delivered mail is not
    // sent again.
    clock.advance(HOUR);
    await drain();
    expect(codesIn()).toHaveLength(1);
    expect(codesIn()[0]).toMatch(/^[A-Z0-9]+$/);
    // Logged by kind and a hash of the address; never the address or the code.
    const lines = t.logs.filter((l) => l.includes('mail'));
    expect(lines.some((l) => l.includes('"password-reset"') && l.includes(recipientHash(DEMO_EMAIL)))).toBe(
      true,
    );
    expect(lines.filter((l) => l.includes('mail sent'))).toHaveLength(1);
    for (const line of lines) {
      expect(line).not.toContain(DEMO_EMAIL);
      expect(line).not.toContain(codesIn()[0]);
    }
  });

  it('waits between tries, and keeps no mail in clear on the queue', async () => {
    await start();
    smtp.set('refuse');
    await resetMail(DEMO_EMAIL);
    await drain();
    const [row] = await rows<{ body: string; due_at: unknown }>(
      t.db,
      sql`select body, due_at from delivery_queue`,
    );
    expect(row.body).not.toContain('Reset code');
    expect(row.body).not.toContain(DEMO_EMAIL);
    expect(Number(row.due_at)).toBeGreaterThan(clock.now());
    smtp.set('accept');
    // The server accepts by now, but the clock has not moved, so the mail is not due and must stay
    // on the queue.
    await drain();
    expect(smtp.messages).toEqual([]);
  });

  it('gives up after a day, and the console shows the invite as not delivered until sent again', async () => {
    await start();
    const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    smtp.set('refuse');
    const made = await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Ana Ruiz', email: 'ana@example.com', role: 'staff' },
    });
    expect(made.statusCode, made.body).toBe(201);
    const { sid } = made.json() as { sid: number };
    // Signs in anew each time, so it does not depend on a session from before the clock was moved
    // by more than a day.
    const state = async () => {
      const res = await (await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD)).call({ url: 'staff' });
      return (
        res.json() as { staff: { sid: number; state: string; invite_undelivered: boolean }[] }
      ).staff.find((s) => s.sid === sid);
    };
    // 27 rounds, with tries at hour 0 up to hour 26, so the last ones lie beyond the day after
    // which a mail is given up.
    for (let hour = 0; hour <= 26; hour++) {
      await drain();
      clock.advance(HOUR);
    }
    expect(smtp.messages).toEqual([]);
    expect(await state()).toMatchObject({ state: 'invited', invite_undelivered: true });
    expect(t.logs.some((l) => l.includes('given up') && l.includes('console-invite'))).toBe(true);
    smtp.set('accept');
    const again = await (
      await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD)
    ).call({ method: 'POST', url: `staff/${sid}/invite` });
    // The mark is cleared as soon as the invite is queued again, before the worker has sent it.
    expect(again.json()).toMatchObject({ invite_undelivered: false });
    await drain();
    // Only the new invite arrives; the one given up does not come back.
    expect(smtp.messages).toHaveLength(1);
    expect(await state()).toMatchObject({ invite_undelivered: false });
  });

  it.runIf(engine === 'postgres')('sends each mail once with two instances working the queue', async () => {
    await start();
    smtp.set('refuse');
    // Three requests for one address make three separate mails, each with a code of its own.
    for (let i = 0; i < 3; i++) await resetMail(DEMO_EMAIL);
    await t.app.background.idle();
    // The second app works on the same database through a pool of its own, and shares the clock so
    // that both agree on which mails are due.
    const db = await openDatabase({ engine: 'postgres', url: t.settings.databaseUrl, poolSize: 4 });
    const second = await buildApp(t.settings, db, {
      now: clock.now,
      delivery: { timings },
      logStream: { write: () => undefined },
    });
    await second.ready();
    try {
      await Promise.all([t.app.delivery.worker.drain(), second.delivery.worker.drain()]);
      smtp.set('accept');
      clock.advance(HOUR);
      await Promise.all([t.app.delivery.worker.drain(), second.delivery.worker.drain()]);
      // A further round on both, to bring out a mail that would be sent a second time.
      await Promise.all([t.app.delivery.worker.drain(), second.delivery.worker.drain()]);
    } finally {
      await second.close();
      await db.destroy();
    }
    const codes = codesIn();
    expect(codes).toHaveLength(3);
    // A mail sent by both instances would show as a repeated code, even if another one were lost
    // and the count still came to 3.
    expect(new Set(codes).size).toBe(3);
  });
});
