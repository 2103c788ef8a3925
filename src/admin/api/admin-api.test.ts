/*
 * Runs the admin client against a scripted fetch and checks what it sends (method, URL, CSRF
 * header, body) and how it reads the answers. Each test builds its own client, but inside a test
 * the order of calls matters: answers are used up in turn, and the token from a session answer
 * goes into later writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdminApi } from './admin-api';

/** An admin client over a fetch that answers from a list and records what was sent. */
function client(...answers: { status: number; body?: string }[]) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // Once the list is used up, further requests get 200 with `{}`; they cause no error here but
    // still appear in `sent`.
    const answer = answers.shift() ?? { status: 200, body: '{}' };
    return new Response(answer.body ?? '', { status: answer.status });
  });
  return { api: new AdminApi('/admin/api', fetch as unknown as typeof globalThis.fetch), sent };
}

const session = (csrf: string, stage: 'password' | 'full') =>
  JSON.stringify({ csrf, stage, setup: false, operator: { id: 1, name: 'Op', email: 'op@x.y' } });
/**
 * Looks the header up by its exact spelling in a plain object; undefined means it was not sent.
 */
const csrfOf = (init: RequestInit) => (init.headers as Record<string, string>)['X-CSRF-Token'];

describe('AdminApi', () => {
  it('carries the token of the password step on the code step and every write after it', async () => {
    const { api, sent } = client(
      { status: 200, body: session('first', 'password') },
      { status: 200, body: session('first', 'full') },
      { status: 200, body: '{}' },
      { status: 200, body: '{}' },
    );
    // Each outcome is awaited before the next call, since the token is stored only when the
    // session answer has been read.
    await api.passwordStep('op@x.y', 'pw').outcome;
    await api.codeStep('123456').outcome;
    await api.suspend(4, 'Checks').outcome;
    await api.clubs({ q: 'a b', catid: '', state: 'suspended' }).outcome;
    // The password step is a POST without a token because none has been issued yet, and the GET
    // carries none although one is held. The empty `catid` is left out of the query.
    expect(sent.map((s) => [s.init.method, s.url, csrfOf(s.init)])).toEqual([
      ['POST', '/admin/api/session', undefined],
      ['POST', '/admin/api/session/code', 'first'],
      ['POST', '/admin/api/clubs/4/suspend', 'first'],
      ['GET', '/admin/api/clubs?q=a+b&state=suspended', undefined],
    ]);
    expect(JSON.parse(String(sent[2].init.body))).toEqual({ reason: 'Checks' });
  });

  it('says a refusal in the server’s words and tells the shell when the session ended', async () => {
    const { api } = client(
      { status: 401, body: JSON.stringify({ error: 'That code is not right. Try the current one.' }) },
      { status: 401, body: JSON.stringify({ error: 'Sign in required' }) },
    );
    const ended = vi.fn();
    api.onSessionEnded = ended;
    const code = await api.codeStep('000000').outcome;
    // An unexpected success yields the empty string, so it fails the comparison too.
    expect(code.ok ? '' : (code.error as Error).message).toBe('That code is not right. Try the current one.');
    await api.findMembers('x').outcome;
    expect(ended).toHaveBeenCalled();
  });

  // A 200 is not enough: the body must say `deleted`, so `kept` turns into a failed outcome.
  it.each([
    ['the deletion', JSON.stringify({ status: 'deleted' }), true],
    ['an answer that is not one', JSON.stringify({ status: 'kept' }), false],
  ])('deletes a member with the reason and the token, and takes only %s', async (_case, body, ok) => {
    const { api, sent } = client({ status: 200, body: session('tok', 'full') }, { status: 200, body });
    // Signs in only to give the client the token `tok`; the deletion is therefore `sent[1]`.
    await api.codeStep('123456').outcome;
    const outcome = await api.deleteMember(9, 'Asked by mail').outcome;
    expect(outcome.ok).toBe(ok);
    expect([sent[1].init.method, sent[1].url, csrfOf(sent[1].init)]).toEqual([
      'POST',
      '/admin/api/members/9/delete',
      'tok',
    ]);
    expect(JSON.parse(String(sent[1].init.body))).toEqual({ reason: 'Asked by mail' });
  });
});
