/*
 * Checks both halves of a notification's life without a worker: `noticeFor` turns the push's text
 * into a title and options, and `openFromNotice` takes the tap to a window. The windows and the
 * client list are small fakes that record messages and focus calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FALLBACK_BODY, NOTICE_ICON, noticeFor, openFromNotice, type WindowLike } from './notices';

describe('the notification of a push', () => {
  it("shows the club's name over the offer, with the app's icon, one per club", () => {
    const view = noticeFor(
      JSON.stringify({ cid: 4, oid: 91, club: 'Blue Lagoon Cafe', offer: 'Free refill' }),
    );
    expect(view).toEqual({
      title: 'Blue Lagoon Cafe',
      options: {
        body: 'Free refill',
        icon: NOTICE_ICON,
        tag: 'club-4',
        data: { cid: 4, oid: 91, club: 'Blue Lagoon Cafe', offer: 'Free refill' },
      },
    });
  });

  // The cases fail at different steps: no text at all, a parse error, JSON that is no plain
  // object, then a club or offer that is missing, not a string or blank. One bad field is enough
  // to give up the whole payload for the general words.
  it.each([
    ['no data', undefined],
    ['text that is no JSON', 'hello'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['no club', JSON.stringify({ cid: 4, offer: 'Free refill' })],
    ['an offer that is no text', JSON.stringify({ cid: 4, club: 'Blue', offer: 7 })],
    ['a blank club', JSON.stringify({ cid: 4, club: '  ', offer: 'Free refill' })],
  ])('still shows one for %s', (_, data) => {
    const view = noticeFor(data);
    expect(view.options.body).toBe(FALLBACK_BODY);
    expect(view.title).not.toBe('');
    expect(view.options.icon).toBe(NOTICE_ICON);
  });
});

const windowAt = (url: string): WindowLike & { messages: unknown[] } => {
  const messages: unknown[] = [];
  return { url, messages, focus: vi.fn(async () => undefined), postMessage: (m) => void messages.push(m) };
};

describe('a tap on a notification', () => {
  const scope = 'https://app.test/';

  it("tells the app's open window and brings it forward, opening nothing", async () => {
    // Listed first on purpose: its address does not start with the scope, so taking the first
    // window without filtering would tell the wrong one.
    const other = windowAt('https://elsewhere.test/');
    const mine = windowAt('https://app.test/#/profile');
    const openWindow = vi.fn(async () => null);
    await openFromNotice({ matchAll: async () => [other, mine], openWindow }, scope, { kind: 'x' });
    expect(mine.messages).toEqual([{ kind: 'x' }]);
    expect(mine.focus).toHaveBeenCalled();
    expect(other.messages).toEqual([]);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens the app when no window of it is open, and tells it', async () => {
    const opened = windowAt(scope);
    const openWindow = vi.fn(async () => opened);
    await openFromNotice({ matchAll: async () => [], openWindow }, scope, { kind: 'x' });
    expect(openWindow).toHaveBeenCalledWith(scope);
    expect(opened.messages).toEqual([{ kind: 'x' }]);
  });

  it('still tells the window when bringing it forward is refused', async () => {
    const mine = windowAt(scope);
    // The message is posted before the focus is asked for, and the rejection is swallowed, so the
    // call still resolves.
    mine.focus = () => Promise.reject(new Error('not allowed'));
    await openFromNotice({ matchAll: async () => [mine], openWindow: async () => null }, scope, 1);
    expect(mine.messages).toEqual([1]);
  });
});
