/*
 * Checks how loadSettings turns environment variables into typed settings. Each test hands it a
 * small object of its own in place of the process environment, so the tests neither depend on the
 * machine nor affect each other. Accepted values are compared with the resulting field, and
 * defaults are seen by leaving a variable undefined. Refused values must throw with the variable's
 * name in the message, so that whoever starts the server knows what to correct.
 */
import { expect, it } from 'vitest';
import { loadSettings } from '../settings/settings.ts';

// The words are read without regard to case. A list of addresses comes back as one string, with
// the blank after the comma gone.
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

// Near misses of a valid list: an unknown word, an octet above 255, a second slash and a prefix
// that is no number.
it.each(['everyone', '10.0.0.300', '10.0.0.0/8/1', '10.0.0.0/abc'])('refuses TRUST_PROXY=%j', (value) => {
  expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
});

it.each([
  [undefined, 15_000],
  ['500', 500],
])('reads REQUEST_TIMEOUT_MS=%j as %i ms', (value, ms) => {
  expect(loadSettings({ REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(ms);
});

// Only whole numbers of milliseconds above zero pass.
it.each(['0', '-5', '1.5', 'soon'])('refuses REQUEST_TIMEOUT_MS=%j', (value) => {
  expect(() => loadSettings({ REQUEST_TIMEOUT_MS: value })).toThrow(/REQUEST_TIMEOUT_MS/);
});

// Refused for a missing scheme, for a slash at the end and for a scheme other than http or https.
it.each(['api.example.com', 'https://api.example.com/orlendaApi/', 'ftp://api.example.com'])(
  'refuses VITE_API_BASE_URL=%j',
  (value) => {
    expect(() => loadSettings({ VITE_API_BASE_URL: value })).toThrow(/VITE_API_BASE_URL/);
  },
);

/**
 * Links each variable to the field it ends up in, as several names differ: SIGNINS_PER_EMAIL
 * becomes limits.loginPerEmail. A new numeric setting needs an entry here before the two tables
 * below can use it.
 */
const read = {
  TOKEN_IDLE_DAYS: (env: Record<string, string | undefined>) => loadSettings(env).tokenIdleDays,
  WRONG_CODES_PER_OFFER: (env: Record<string, string | undefined>) =>
    loadSettings(env).limits.wrongCodesPerOffer,
  WRONG_CODES_PER_ADDRESS: (env: Record<string, string | undefined>) =>
    loadSettings(env).limits.wrongCodesPerAddress,
  SIGNUPS_PER_ADDRESS: (env: Record<string, string | undefined>) =>
    loadSettings(env).limits.signupsPerAddress,
  EDITS_PER_MEMBER: (env: Record<string, string | undefined>) => loadSettings(env).limits.editsPerMember,
  SIGNINS_PER_EMAIL: (env: Record<string, string | undefined>) => loadSettings(env).limits.loginPerEmail,
  SIGNINS_PER_DEVICE: (env: Record<string, string | undefined>) => loadSettings(env).limits.loginPerDevice,
  DATABASE_POOL_SIZE: (env: Record<string, string | undefined>) => loadSettings(env).databasePoolSize,
};

// Holds defaults and accepted values. 1,000,000 sign-ins and a pool of 1,000 are the highest that
// pass; the next table refuses one more of each.
it.each<[keyof typeof read, string | undefined, number]>([
  ['TOKEN_IDLE_DAYS', undefined, 90],
  ['TOKEN_IDLE_DAYS', '7', 7],
  ['WRONG_CODES_PER_OFFER', undefined, 30],
  ['WRONG_CODES_PER_OFFER', '12', 12],
  ['WRONG_CODES_PER_ADDRESS', undefined, 30],
  ['WRONG_CODES_PER_ADDRESS', '5', 5],
  ['SIGNUPS_PER_ADDRESS', undefined, 20],
  ['SIGNUPS_PER_ADDRESS', '', 20],
  ['EDITS_PER_MEMBER', undefined, 10],
  ['EDITS_PER_MEMBER', '3', 3],
  ['SIGNINS_PER_EMAIL', undefined, 100],
  ['SIGNINS_PER_EMAIL', '1000000', 1_000_000],
  ['SIGNINS_PER_DEVICE', undefined, 10],
  ['SIGNINS_PER_DEVICE', '4', 4],
  ['DATABASE_POOL_SIZE', undefined, 10],
  ['DATABASE_POOL_SIZE', '1000', 1000],
])('reads %s=%j as %i', (name, value, expected) => {
  expect(read[name]({ [name]: value })).toBe(expected);
});

// `1e3` is refused although Number would read it as 1000: only plain digits count. For
// TOKEN_IDLE_DAYS 3651 is already too many.
it.each<[keyof typeof read, string]>([
  ['TOKEN_IDLE_DAYS', '0'],
  ['TOKEN_IDLE_DAYS', '3651'],
  ['WRONG_CODES_PER_OFFER', '-1'],
  ['WRONG_CODES_PER_ADDRESS', '0'],
  ['SIGNUPS_PER_ADDRESS', '2.5'],
  ['EDITS_PER_MEMBER', 'ten'],
  ['SIGNINS_PER_EMAIL', '1e3'],
  ['SIGNINS_PER_EMAIL', '1000001'],
  ['SIGNINS_PER_DEVICE', '0'],
  ['DATABASE_POOL_SIZE', '0'],
  ['DATABASE_POOL_SIZE', '1001'],
])('refuses %s=%j, naming it', (name, value) => {
  expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(name));
});

it.each([
  [undefined, 'orlenda-staff-secrets-demo-key'],
  ['a key of sixteen!', 'a key of sixteen!'],
])('reads STAFF_SECRET_KEY=%j as %j', (value, key) => {
  expect(loadSettings({ STAFF_SECRET_KEY: value }).staffSecretKey).toBe(key);
});

// `fifteen chars..` is one short of the limit. The eight emoji take 16 UTF-16 units but are eight
// characters, so a check on `length` alone would let them through.
it.each(['short', 'fifteen chars..', '🔑🔑🔑🔑🔑🔑🔑🔑'])(
  'refuses STAFF_SECRET_KEY=%j, shorter than 16 characters',
  (value) => {
    expect(() => loadSettings({ STAFF_SECRET_KEY: value })).toThrow(/STAFF_SECRET_KEY/);
  },
);

// Has a default of its own, different from that of the staff key, so the two are not the same even
// when neither is set.
it.each([
  [undefined, 'orlenda-device-tokens-demo-key'],
  ['a key of sixteen!', 'a key of sixteen!'],
])('reads DEVICE_TOKEN_KEY=%j as %j', (value, key) => {
  expect(loadSettings({ DEVICE_TOKEN_KEY: value }).deviceTokenKey).toBe(key);
});

it.each(['short', 'fifteen chars..', '🔑🔑🔑🔑🔑🔑🔑🔑'])(
  'refuses DEVICE_TOKEN_KEY=%j, shorter than 16 characters',
  (value) => {
    expect(() => loadSettings({ DEVICE_TOKEN_KEY: value })).toThrow(/DEVICE_TOKEN_KEY/);
  },
);

/**
 * Fillers of the right size, not working keys: 65 bytes give 87 characters of base64url and 32
 * bytes give 43. The cases below change one thing at a time from this pair.
 */
const pair = {
  publicKey: Buffer.alloc(65, 4).toString('base64url'),
  privateKey: Buffer.alloc(32, 7).toString('base64url'),
};

// Half a pair is refused as well as a bad one. The key with `+` keeps its length of 87, so it
// fails only for a character that base64url does not have. The swapped keys are well formed but
// have each other's length.
it.each([
  ['only the public key', { VAPID_PUBLIC_KEY: pair.publicKey }],
  ['only the private key', { VAPID_PRIVATE_KEY: pair.privateKey }],
  [
    'a short public key',
    { VAPID_PUBLIC_KEY: pair.publicKey.slice(0, 80), VAPID_PRIVATE_KEY: pair.privateKey },
  ],
  [
    'keys in base64 with +',
    { VAPID_PUBLIC_KEY: `+${pair.publicKey.slice(1)}`, VAPID_PRIVATE_KEY: pair.privateKey },
  ],
  ['the keys swapped', { VAPID_PUBLIC_KEY: pair.privateKey, VAPID_PRIVATE_KEY: pair.publicKey }],
])('refuses VAPID keys: %s', (_, env) => {
  expect(() => loadSettings(env)).toThrow(/VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/);
});

it('takes a VAPID key pair given as both settings', () => {
  const s = loadSettings({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey });
  expect([s.vapidPublicKey, s.vapidPrivateKey]).toEqual([pair.publicKey, pair.privateKey]);
});

it.each(['no-reply@example.com', 'mailto:', 'http://example.com', 'https://'])(
  'refuses VAPID_SUBJECT=%j',
  (value) => {
    expect(() => loadSettings({ VAPID_SUBJECT: value })).toThrow(/VAPID_SUBJECT/);
  },
);

// Entries without a scheme are host names, where a leading `*.` is allowed; those with one become
// origins. The last case shows an origin being normalised: lower case, port kept, closing slash
// dropped.
it.each([
  [
    'push.example.com, *.push.example.net',
    { hosts: ['push.example.com', '*.push.example.net'], origins: [] },
  ],
  ['http://127.0.0.1:9100', { hosts: [], origins: ['http://127.0.0.1:9100'] }],
  ['HTTPS://Push.Example.com:8443/', { hosts: [], origins: ['https://push.example.com:8443'] }],
])('reads PUSH_ENDPOINT_HOSTS=%j', (value, hosts) => {
  expect(loadSettings({ PUSH_ENDPOINT_HOSTS: value }).pushHosts).toEqual(hosts);
});

// A bare IP address is refused here, while the table above accepts one inside a full origin. Paths
// are refused in both forms, and so is a star with no domain behind it.
it.each(['10.0.0.7', 'push.example.com/path', 'ftp://push.example.com', 'http://127.0.0.1:9100/push', '*'])(
  'refuses PUSH_ENDPOINT_HOSTS=%j',
  (value) => {
    expect(() => loadSettings({ PUSH_ENDPOINT_HOSTS: value })).toThrow(/PUSH_ENDPOINT_HOSTS/);
  },
);
