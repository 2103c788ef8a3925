import { expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';

it.each([
  [undefined, false],
  ['off', false],
  ['on', 'loopback'],
  ['TRUE', 'loopback'],
  ['10.0.0.5, 172.16.0.0/12', '10.0.0.5,172.16.0.0/12'],
  ['loopback,::1,fd00::/8', 'loopback,::1,fd00::/8'],
])('reads TRUST_PROXY=%j as the trusted proxies %j', (value, trusted) => {
  expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toBe(trusted);
});

it.each(['everyone', '10.0.0.300', '10.0.0.0/8/1', '10.0.0.0/abc'])('refuses TRUST_PROXY=%j', (value) => {
  expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
});
