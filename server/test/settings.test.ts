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

it.each([
  [undefined, 15_000],
  ['500', 500],
])('reads REQUEST_TIMEOUT_MS=%j as %i ms', (value, ms) => {
  expect(loadSettings({ REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms);
});

it.each(['0', '-5', '1.5', 'soon'])('refuses REQUEST_TIMEOUT_MS=%j', (value) => {
  expect(() => loadSettings({ REQUEST_TIMEOUT_MS: value })).toThrow(/REQUEST_TIMEOUT_MS/);
});

it.each(['api.example.com', 'https://api.example.com/orlendaApi/', 'ftp://api.example.com'])(
  'refuses VITE_API_BASE_URL=%j',
  (value) => {
    expect(() => loadSettings({ VITE_API_BASE_URL: value })).toThrow(/VITE_API_BASE_URL/);
  },
);
