import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A device that once signed in to an account carries a token signed for that account and its
 * current password: the sign-in limits know it apart from strangers. Nothing is stored; a new
 * password (a new hash) ends every token made under the old one.
 */
export interface DeviceTokens {
  issue(account: string, passwordHash: string): string;
  /** The device's id when `token` was signed for this account and password; undefined otherwise. */
  deviceOf(token: unknown, account: string, passwordHash: string | null | undefined): string | undefined;
}

const ID = /^[A-Za-z0-9_-]{22}$/;
const MAC = /^[A-Za-z0-9_-]{43}$/;

/** The longest token a request may carry; longer ones are no token. */
export const DEVICE_TOKEN_MAX = 80;

export const memberAccount = (uid: number) => `member:${uid}`;
export const consoleAccount = (emailKey: string) => `console:${emailKey}`;

export function deviceTokens(setting: string): DeviceTokens {
  const key = Buffer.from(hkdfSync('sha256', setting, 'tervane-orlenda', 'device tokens', 32));
  const mac = (id: string, account: string, passwordHash: string) =>
    createHmac('sha256', key).update(`${id}\n${account}\n${passwordHash}`).digest();
  return {
    issue(account, passwordHash) {
      const id = randomBytes(16).toString('base64url');
      return `${id}.${mac(id, account, passwordHash).toString('base64url')}`;
    },
    deviceOf(token, account, passwordHash) {
      if (typeof token !== 'string' || !passwordHash) return undefined;
      const [id, signature, extra] = token.split('.');
      if (extra !== undefined || !ID.test(id) || !MAC.test(signature ?? '')) return undefined;
      const expected = mac(id, account, passwordHash);
      return timingSafeEqual(expected, Buffer.from(signature, 'base64url')) ? id : undefined;
    },
  };
}
