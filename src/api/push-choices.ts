import type { PushClient, PushRefusal } from '../platform/device';
import type { AuthService } from './auth-service';
import { listAnswer, type Id, type JoinedClub } from './records';
import { Reply } from './reply';
import { keptAt, markKept } from './kept';

/** A joined club, with whether its new offers are announced to the member. */
export interface NoticeClub extends JoinedClub {
  on: boolean;
}

/** The joined clubs, each with the member's choice; a club the server did not mention is off. */
export function noticeClubs(api: AuthService, uid: unknown): Reply<NoticeClub[]> {
  const clubs = api.getMyClubs(uid).map((answer) => listAnswer<JoinedClub>(answer));
  const choices = api.getPushClubs(uid).map((answer) => listAnswer<{ cid?: unknown; on?: unknown }>(answer));
  return new Reply(
    (async () => {
      const [joined, chosen] = await Promise.all([clubs.outcome, choices.outcome]);
      if (!joined.ok) throw joined.error;
      if (!chosen.ok) throw chosen.error;
      const on = new Set(chosen.value.filter((c) => c.on === 1).map((c) => String(c.cid)));
      const list = joined.value.map((club) => ({ ...club, on: on.has(String(club.cid)) }));
      // Shown from the phone's copy when either answer was: since the older of the two.
      const kept = [keptAt(joined.value), keptAt(chosen.value)].filter((t) => t !== undefined);
      return kept.length > 0 ? markKept(list, Math.min(...kept)) : list;
    })(),
  );
}

/**
 * Turns a club's notifications on: this device is subscribed (asking for permission when it was
 * never given), the server is given the subscription, then the choice. Answers the refusal when
 * the device would not subscribe; nothing is sent then.
 */
export function turnOnNotices(
  api: AuthService,
  push: PushClient,
  uid: unknown,
  cid: Id | undefined,
): Reply<'on' | PushRefusal> {
  return new Reply(
    (async () => {
      const device = await push.subscribe(async () => {
        const answer = await api.getPushKey().outcome;
        if (!answer.ok) throw answer.error;
        const key = (answer.value as { key?: unknown } | null)?.key;
        if (typeof key !== 'string' || key === '') throw new Error('The server sent no push key');
        return key;
      });
      if (device === 'denied' || device === 'unsupported') return device;
      const given = await api.pushSubscribe(uid, device).outcome;
      if (!given.ok) throw given.error;
      const chosen = await api.setPushClub(uid, cid, true).outcome;
      if (!chosen.ok) throw chosen.error;
      return 'on' as const;
    })(),
  );
}
