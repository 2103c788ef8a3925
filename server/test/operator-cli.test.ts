/*
 * Runs the operator commands in-process against the database of a running app, then checks their
 * effect through the admin HTTP API. An operator is added, the link that was printed is used to
 * set a password, and removal must end the session this opened. One app and one test clock serve
 * the whole file, so operators and clock changes carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeApp, testClock, value, type TestApp } from './helpers.ts';
import { runOperatorCommand } from '../cli/operator-command.ts';
import { CommandError } from '../cli/staff-command.ts';
import { ADMIN } from './admin-helpers.ts';

/**
 * Shared by the app and the commands, so a link is made and judged by the same time.
 */
const clock = testClock();
let t: TestApp;
beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
});
afterAll(() => t?.close());

/**
 * Collects what a command prints, one array entry per print call.
 */
const run = async (...args: string[]) => {
  const printed: string[] = [];
  await runOperatorCommand(args, {
    db: t.db,
    settings: t.settings,
    now: clock.now,
    print: (s) => printed.push(s),
  });
  return printed;
};

describe('npm run operator', () => {
  // The address in capitals shows that the check for an existing operator ignores case.
  it.each([
    [['add', '--email', 'not-an-address', '--name', 'X'], '--email must be an e-mail address'],
    [['add', '--email', 'x@example.com', '--name', '  '], '--name must be 1 to 100 characters'],
    [
      ['add', '--email', 'ADMIN@tervane-orlenda.com', '--name', 'Twice'],
      'ADMIN@tervane-orlenda.com is an operator already',
    ],
    [['remove', 'abc'], 'remove needs the operator id'],
    [['remove', '99999'], 'No operator 99999'],
  ])('refuses %j: %s', async (args, words) => {
    await expect(run(...args)).rejects.toEqual(new CommandError(words));
  });

  it('adds an operator with a link that sets the password once, lists and removes them with their sessions', async () => {
    const [added, , link] = await run('add', '--email', 'ola@example.com', '--name', 'Ola Op');
    expect(added).toMatch(/^Added Ola Op <ola@example.com>, operator \d+\.$/);
    expect(link).toMatch(/\/admin\/#\/set-password\?token=[0-9a-f]{64}$/);
    const listed = JSON.parse((await run('list', '--json'))[0]) as {
      id: number;
      email: string;
      password: boolean;
    }[];
    const ola = listed.find((o) => o.email === 'ola@example.com')!;
    expect(ola.password).toBe(false);
    // Cuts the 64 hex digits of the token off the end of the link.
    const token = /token=([0-9a-f]{64})$/.exec(link)![1];
    const set = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/password/set`,
      payload: { token, password: 'ola-password' },
    });
    expect(set.statusCode).toBe(200);
    expect((await run('list')).join('\n')).toMatch(/Ola Op <ola@example.com>\tauthenticator not set up/);
    await run('remove', String(ola.id));
    expect(
      Number(await value(t.db, sql`select count(*) from operator_sessions where operator_id = ${ola.id}`)),
    ).toBe(0);
    // Setting the password signed the operator in; that cookie must be worthless after the
    // removal.
    const cookie = String(set.headers['set-cookie']).split(';')[0];
    expect((await t.app.inject({ url: `${ADMIN}/session`, headers: { cookie } })).statusCode).toBe(401);
  });

  it('a link ends after 7 days', async () => {
    const [, , link] = await run('add', '--email', 'late@example.com', '--name', 'Late Op');
    // One millisecond past seven days: 604,800,001. The clock is not set back, so a test added
    // below starts a week later.
    clock.advance(7 * 86_400_000 + 1);
    const token = /token=([0-9a-f]{64})$/.exec(link)![1];
    const res = await t.app.inject({ url: `${ADMIN}/password/link?token=${token}` });
    expect(res.statusCode).toBe(410);
  });
});
