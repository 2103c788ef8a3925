/*
 * Checks the login record store against an in-memory storage, from the guest rule to what happens
 * with damaged text. Each case builds its own pair through `make`, so no record carries over from
 * one to the next. The store is driven by its public methods, while `storage.map` shows the raw
 * text under each key or plants text that did not pass through `writeRecord`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../test-support/memory-store';
import { LoginRecordStore } from './login-record-store';

/**
 * The e-mail and token given here return in the guest record the last test expects, so they change
 * together.
 */
const make = () => {
  const storage = new MemoryStore();
  return {
    storage,
    store: new LoginRecordStore(storage, { guestEmail: 'g@x.test', guestToken: 'f'.repeat(64) }),
  };
};

describe('LoginRecordStore', () => {
  // The uid is read as a decimal number, so "2.71e2" is 2.71 × 100 = 271 and counts as the guest.
  // "0x10f" is also 271, but the decimal pattern takes no prefix; `[271]` is neither number nor
  // text and gives NaN.
  it.each([
    [271, true],
    ['271', true],
    [' 271 ', true],
    ['0271', true],
    ['271.0', true],
    ['2.71e2', true],
    [27, false],
    ['27', false],
    ['272', false],
    ['0x10f', false],
    ['271a', false],
    ['2 71', false],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [true, false],
    [[271], false],
    [{ uid: 271 }, false],
  ])('guest rule: uid %j is the guest: %s', (uid, guest) => {
    expect(make().store.isGuest(uid)).toBe(guest);
  });

  it('stores a login answer whole, in its own key order, and reads it back', () => {
    const { storage, store } = make();
    const answer = { tervaneData: { uid: 9, token: 't' }, extra: { kept: true } };
    expect(store.hasRecord()).toBe(false);
    store.writeRecord(answer);
    // Comparing the text pins the key order, which `toEqual` below ignores.
    expect(storage.map.get('tervaneData')).toBe(
      '{"tervaneData":{"uid":9,"token":"t"},"extra":{"kept":true}}',
    );
    expect(store.hasRecord()).toBe(true);
    expect(store.readRecord()).toEqual(answer);
    expect(store.readUid()).toBe(9);
  });

  it('keeps the device token of a sign-in under its own key, through sign-out and the next sign-in', () => {
    const { storage, store } = make();
    const device = 'Zm9vYmFyYmF6cXV4cXV1eA.' + 'a'.repeat(43);
    store.writeRecord({ tervaneData: { uid: 9, token: 't' }, device });
    expect(storage.map.get('tervaneData')).toBe('{"tervaneData":{"uid":9,"token":"t"}}');
    expect(storage.map.get('tervaneDevice')).toBe(device);
    store.removeRecord();
    // A guest, or a server that gives no token, leaves the kept one as it is.
    store.writeRecord(store.makeGuestRecord());
    store.writeRecord({ tervaneData: { uid: 9, token: 'u' } });
    expect(store.readDevice()).toBe(device);
  });

  // The form allows 64 characters before its single dot, so 65 fail; its `$` matches only at the
  // very end, so a trailing line break fails too.
  it.each([
    [''],
    ['no-dot'],
    ['a.b.c'],
    ['a.b\n'],
    [' a.b'],
    [`${'a'.repeat(65)}.b`],
    [42],
    [null],
    [{ id: 'a' }],
  ])('keeps no device token of the form %j', (device) => {
    const { storage, store } = make();
    store.writeRecord({ tervaneData: { uid: 9, token: 't' }, device });
    expect(store.readDevice()).toBeUndefined();
    // Planting the text skips the check in `writeRecord`, so this exercises the one in
    // `readDevice`.
    storage.map.set('tervaneDevice', String(device));
    expect(store.readDevice()).toBeUndefined();
  });

  it('removes the record so the next start shows the welcome screen', () => {
    const { store } = make();
    store.writeRecord(store.makeGuestRecord());
    store.removeRecord();
    expect(store.hasRecord()).toBe(false);
    expect(store.readRecord()).toBeNull();
  });

  it.each([
    ['not json'],
    ['[1,2]'],
    ['{"other":1}'],
    ['{"tervaneData":null}'],
    ['null'],
    ['{"tervaneData":"x"}'],
    ['{"tervaneData":[{"uid":7}]}'],
    ['{"tervaneData":{"token":"t"}}'],
    ['{"tervaneData":{"uid":""}}'],
    ['{"tervaneData":{"uid":{"id":7}}}'],
  ])('reads a damaged stored text %j as no usable record', (text) => {
    const { storage, store } = make();
    storage.map.set('tervaneData', text);
    // `hasRecord` only looks for non-empty text and never parses it, so true here does not promise
    // a readable record.
    expect(store.hasRecord()).toBe(true);
    expect(store.readRecord()).toBeNull();
    expect(store.readUid()).toBeUndefined();
  });

  it('makes the guest record with uid as the text "271" and the configured e-mail and token', () => {
    const record = make().store.makeGuestRecord();
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        tervaneData: {
          uid: '271',
          fname: 'Guest',
          email: 'g@x.test',
          lname: 'Account',
          location: '0000',
          dob: '1998-08-11',
          token: 'f'.repeat(64),
        },
      }),
    );
  });
});
