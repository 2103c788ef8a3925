// What the offline worker shows for a push, and where a tap on it leads. Kept apart from the
// worker itself so that it can be tried without one.

/** The app's icon, beside the worker at the scope's root. */
export const NOTICE_ICON = 'assets/imgs/pwa-192x192.png';

/** The body of a notification whose payload the worker cannot read. */
export const FALLBACK_BODY = 'New offer at a club you joined';
export const FALLBACK_TITLE = 'Tervane Orlenda';

export interface NoticeView {
  title: string;
  options: { body: string; icon: string; tag?: string; data: unknown };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * The notification for a push's data (`{cid, oid, club, offer}` as JSON): the club's name over
 * the offer's description. Anything unreadable still shows one, in general words.
 */
export function noticeFor(data: string | undefined): NoticeView {
  let payload: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = data === undefined ? undefined : JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      payload = parsed as Record<string, unknown>;
    }
  } catch {
    payload = undefined;
  }
  const club = text(payload?.club);
  const offer = text(payload?.offer);
  if (!payload || !club || !offer) {
    return { title: FALLBACK_TITLE, options: { body: FALLBACK_BODY, icon: NOTICE_ICON, data: {} } };
  }
  const cid = payload.cid;
  return {
    title: club,
    options: {
      body: offer,
      icon: NOTICE_ICON,
      // A newer notice of the same club takes the place of the one still shown.
      ...(typeof cid === 'number' || typeof cid === 'string' ? { tag: `club-${cid}` } : {}),
      data: { cid: payload.cid, oid: payload.oid, club, offer },
    },
  };
}

/** What the app is told of a tapped notification, for its debug line. */
export function openedNotice(notification: { title: string; body: string; data: unknown }) {
  return { title: notification.title, body: notification.body, data: notification.data };
}

export interface WindowLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<WindowLike | null>;
}

/**
 * A tap: the app's open window is told and brought forward, or the app opens and is told once
 * it has loaded (it listens from its start). The app navigates nowhere.
 */
export async function openFromNotice(clients: ClientsLike, scope: string, message: unknown): Promise<void> {
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) =>
    w.url.startsWith(scope),
  );
  const open = windows[0];
  if (open) {
    open.postMessage(message);
    // Refused outside a tap; the message is what counts.
    await open.focus().catch(() => undefined);
    return;
  }
  const opened = await clients.openWindow(scope);
  opened?.postMessage(message);
}
