import type { KeyValueStore } from '../platform/key-value-store';
import { decimalByValue } from './by-value';
import { GUEST_UID } from '../../contract/constants';

export const LOGIN_RECORD_KEY = 'tervaneData';
/**
 * The device token of the last sign-in, kept apart from the record: it outlives sign-out, so the
 * server knows this phone again when its owner signs back in.
 */
export const DEVICE_KEY = 'tervaneDevice';

/** The form the server's device tokens take; anything else is not sent back. */
const DEVICE_FORM = /^[\w-]{1,64}\.[\w-]{1,128}$/;

/** The member inside the login record. Only `uid` (and, for requests, `token`) is ever read. */
export interface UserRecord {
  uid?: unknown;
  token?: unknown;
  [key: string]: unknown;
}

export interface LoginRecord {
  tervaneData: UserRecord;
  [key: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A member the screens can work with: an object whose `uid` is a number or a text that is not
 * blank. Anything else would send requests about no one ("uid=undefined").
 */
export function isUserRecord(value: unknown): value is UserRecord {
  if (!isObject(value)) return false;
  const { uid } = value;
  return (typeof uid === 'number' && Number.isFinite(uid)) || (typeof uid === 'string' && uid.trim() !== '');
}

/** The login record under "tervaneData": session state that the API client and the screens read. */
export class LoginRecordStore {
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly guest: { guestEmail: string; guestToken: string },
  ) {}

  hasRecord(): boolean {
    const text = this.storage.get(LOGIN_RECORD_KEY);
    return typeof text === 'string' && text !== '';
  }

  /** The stored record, or null when none is stored or it does not decode to one. */
  readRecord(): LoginRecord | null {
    const text = this.storage.get(LOGIN_RECORD_KEY);
    if (!text) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isObject(value) && isUserRecord(value.tervaneData) ? (value as LoginRecord) : null;
    } catch {
      return null;
    }
  }

  /** The member of the stored record, or undefined when none is usable. */
  readUser(): UserRecord | undefined {
    return this.readRecord()?.tervaneData;
  }

  readUid(): unknown {
    return this.readUser()?.uid;
  }

  /** Stores a sign-in answer (or a guest record); a device token in it goes under its own key. */
  writeRecord(value: unknown): void {
    let record = value;
    if (isObject(value) && 'device' in value) {
      const { device, ...rest } = value;
      if (typeof device === 'string' && DEVICE_FORM.test(device)) this.storage.set(DEVICE_KEY, device);
      record = rest;
    }
    this.storage.set(LOGIN_RECORD_KEY, JSON.stringify(record));
    this.changed();
  }

  /** The device token a sign-in sends back, when one is kept. */
  readDevice(): string | undefined {
    const device = this.storage.get(DEVICE_KEY);
    return typeof device === 'string' && DEVICE_FORM.test(device) ? device : undefined;
  }

  removeRecord(): void {
    this.storage.remove(LOGIN_RECORD_KEY);
    this.changed();
  }

  /** Calls `watcher` after each write and removal of the record. */
  watch(watcher: () => void): void {
    this.watchers.add(watcher);
  }

  private changed(): void {
    for (const watcher of this.watchers) watcher();
  }

  isGuest(uid: unknown): boolean {
    return decimalByValue(uid) === GUEST_UID;
  }

  makeGuestRecord(): LoginRecord {
    return {
      tervaneData: {
        uid: String(GUEST_UID),
        fname: 'Guest',
        email: this.guest.guestEmail,
        lname: 'Account',
        location: '0000',
        dob: '1998-08-11',
        token: this.guest.guestToken,
      },
    };
  }
}
