import { describe, expect, it } from 'vitest';
import { parseAdminHash } from './routes';

describe('admin addresses', () => {
  it.each([
    ['', 'applications', '', ''],
    ['#/clubs', 'clubs', '', ''],
    ['#/clubs/12', 'clubs', '12', ''],
    ['#/members/7', 'members', '7', ''],
    ['#/set-password?token=abc', 'set-password', '', 'token=abc'],
    ['#/nowhere', 'applications', '', ''],
    ['#/__proto__', 'applications', '', ''],
  ])('%j opens %s (argument %j, query %j)', (hash, name, arg, query) => {
    const address = parseAdminHash(hash);
    expect([address.name, address.arg, address.params.toString()]).toEqual([name, arg, query]);
  });
});
