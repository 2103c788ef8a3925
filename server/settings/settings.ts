import net from 'node:net';
import path from 'node:path';
import { settingDefaults, settingForms } from '../../src/settings/settings-defaults.ts';
import type { DatabaseConfig } from '../db/engine.ts';
import { DEFAULT_PUSH_HOSTS, parsePushHosts, type PushHosts } from './push-hosts.ts';

export interface RateLimits {
  /** Length of the short counting windows, in ms. */
  windowMs: number;
  /** Length of the hourly windows (wrong codes per offer, sign-ups, edits, the sign-in ceiling), in ms. */
  longWindowMs: number;
  /** Failed sign-ins per e-mail from one client address, per short window. */
  loginPerEmailAndAddress: number;
  /** Failed sign-ins per e-mail from all addresses together, per long window. */
  loginPerEmail: number;
  /** Failed sign-ins from one known device (a device token), per long window. */
  loginPerDevice: number;
  loginPerAddress: number;
  resetMailPerEmail: number;
  resetMailPerAddress: number;
  /** Wrong business codes one member may type for one offer per short window. */
  wrongCodesPerMember: number;
  /** Wrong business codes for one offer from all members together, per long window; past it only staff codes work. */
  wrongCodesPerOffer: number;
  /** Wrong business codes from one client address, over all offers and accounts, per long window. */
  wrongCodesPerAddress: number;
  /** Sign-up attempts per client address, per long window. */
  signupsPerAddress: number;
  /** Profile edits per member, per long window. */
  editsPerMember: number;
  /** Attempts on the reset page per client address. */
  resetPagePerAddress: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Built client served at "/"; skipped when it does not exist. */
  distDir: string;
  guestEmail: string;
  guestToken: string;
  demoPassword: string;
  /** The text the seeded owners' secrets are derived from (an HMAC of the club id). */
  demoStaffSecret: string;
  /** The club console password of the demo owner (owner@tervane-orlenda.com), set when seeding. */
  demoOwnerPassword: string;
  /** The text the key that seals staff secrets in the database is made of. */
  staffSecretKey: string;
  /** The text the key that signs device tokens is made of. */
  deviceTokenKey: string;
  /** nodemailer transport address; empty writes mails to DATA_DIR/outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Origin used in links inside mails; empty means the address the server binds (HOST and port). */
  publicBaseUrl: string;
  corsOrigins: string[];
  /** Addresses of the reverse proxies whose X-Forwarded-For is believed; false believes none. */
  trustProxy: false | string;
  requestLog: boolean;
  /** A request whose headers or body are still arriving after this many ms is answered 408. */
  requestTimeoutMs: number;
  /** The API address the client was built with (VITE_API_BASE_URL); empty means this server. */
  clientApiBaseUrl: string;
  /** A postgres:// address; empty keeps the SQLite file under dataDir. */
  databaseUrl: string;
  /** Connections in the PostgreSQL pool. */
  databasePoolSize: number;
  /** How long a query waits for a free pool connection before the answer is 503. */
  databasePoolWaitMs: number;
  /** From SIGTERM, how long the server keeps answering (readiness already 503) before it stops accepting. */
  shutdownDelayMs: number;
  /** A token unused for this many days stops working. */
  tokenIdleDays: number;
  /** VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY; both empty: a pair is made once and kept in the database. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /** Where push subscriptions may point. */
  pushHosts: PushHosts;
  /** Notifications of one club per day; later offers of the day go out as one. */
  pushesPerClubPerDay: number;
  limits: RateLimits;
}

export const DEMO_EMAIL = 'demo@tervane-orlenda.com';
/** The seeded owner of the club the demo member joined first; the other owners get +<club id>. */
export const DEMO_OWNER_EMAIL = 'owner@tervane-orlenda.com';
export const DEFAULT_STAFF_SECRET_KEY = 'orlenda-staff-secrets-demo-key';
export const DEFAULT_DEVICE_TOKEN_KEY = 'orlenda-device-tokens-demo-key';
export const DEFAULT_DEMO_STAFF_SECRET = 'orlenda-demo-staff';
export const DEFAULT_DEMO_OWNER_PASSWORD = 'orlenda-owner';
export const DB_FILE_NAME = 'orlenda.db';

/** Which database the settings choose. */
export function databaseConfig(
  settings: Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'> &
    Partial<Pick<Settings, 'databasePoolWaitMs'>>,
  { mustExist = false } = {},
): DatabaseConfig {
  return settings.databaseUrl
    ? {
        engine: 'postgres',
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        poolWaitMs: settings.databasePoolWaitMs,
      }
    : { engine: 'sqlite', file: path.join(settings.dataDir, DB_FILE_NAME), mustExist };
}

export const rootDir = path.resolve(import.meta.dirname, '..', '..');

export const defaultLimits: RateLimits = {
  windowMs: 15 * 60_000,
  longWindowMs: 60 * 60_000,
  loginPerEmailAndAddress: 10,
  loginPerEmail: 100,
  loginPerDevice: 10,
  loginPerAddress: 100,
  resetMailPerEmail: 3,
  resetMailPerAddress: 20,
  wrongCodesPerMember: 5,
  wrongCodesPerOffer: 30,
  wrongCodesPerAddress: 30,
  signupsPerAddress: 20,
  editsPerMember: 10,
  resetPagePerAddress: 20,
};

/** A setting with a value the server cannot use; the message names it. */
export class SettingError extends Error {}

/** The limits that the environment can set, by variable. */
const LIMIT_SETTINGS: [name: string, key: keyof RateLimits][] = [
  ['SIGNINS_PER_EMAIL', 'loginPerEmail'],
  ['SIGNINS_PER_DEVICE', 'loginPerDevice'],
  ['WRONG_CODES_PER_OFFER', 'wrongCodesPerOffer'],
  ['WRONG_CODES_PER_ADDRESS', 'wrongCodesPerAddress'],
  ['SIGNUPS_PER_ADDRESS', 'signupsPerAddress'],
  ['EDITS_PER_MEMBER', 'editsPerMember'],
];

const DEFAULT_TOKEN_IDLE_DAYS = 90;

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  max: number,
  min = 1,
): number {
  if (value === undefined || value === '') return fallback;
  const n = /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(n >= min && n <= max))
    throw new SettingError(
      `${name} must be a whole number from ${min} to ${max}; got ${JSON.stringify(value)}`,
    );
  return n;
}

const onOff = (name: string, value: string | undefined, fallback: boolean): boolean => {
  if (value === undefined || value === '') return fallback;
  if (/^(1|on|true|yes)$/i.test(value)) return true;
  if (/^(0|off|false|no)$/i.test(value)) return false;
  throw new SettingError(`${name} must be on or off; got ${JSON.stringify(value)}`);
};

const PROXY_NAMES = /^(loopback|linklocal|uniquelocal)$/;

/**
 * "on" trusts a proxy on this machine; otherwise the proxies' addresses or ranges, comma separated.
 * Trusting every sender would let any client write its own address and slip past the limits.
 */
function trustedProxies(value: string | undefined): false | string {
  if (value === undefined || value === '' || /^(0|off|false|no)$/i.test(value)) return false;
  if (/^(1|on|true|yes)$/i.test(value)) return 'loopback';
  const entries = value.split(',').map((s) => s.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const ok =
      PROXY_NAMES.test(entry) ||
      (net.isIP(address) !== 0 && extra === undefined && (bits === undefined || /^\d{1,3}$/.test(bits)));
    if (!ok)
      throw new SettingError(`TRUST_PROXY must be on, off or proxy addresses; got ${JSON.stringify(entry)}`);
  }
  return entries.join(',');
}

/** Accepts only an address that names PostgreSQL and a host; says which setting is wrong otherwise. */
function databaseUrl(value: string): string {
  if (value === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    throw new SettingError(
      'DATABASE_URL must be a postgres:// or postgresql:// address with a host, or unset',
    );
  }
  return value;
}

/** A key text short enough to guess would seal or sign nothing. */
function keyText(name: string, value: string): string {
  if ([...value].length < 16) throw new SettingError(`${name} must be at least 16 characters`);
  return value;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Both keys or neither; each of the length P-256 gives (65 and 32 bytes). */
function vapidKeys(publicKey: string, privateKey: string): { publicKey: string; privateKey: string } {
  if (publicKey === '' && privateKey === '') return { publicKey, privateKey };
  const bytes = (v: string) => (BASE64URL.test(v) ? Buffer.from(v, 'base64url').length : 0);
  if (bytes(publicKey) !== 65 || bytes(privateKey) !== 32) {
    throw new SettingError(
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set (P-256 keys in base64url, as web-push makes them) or both unset',
    );
  }
  return { publicKey, privateKey };
}

function vapidSubject(value: string): string {
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s/]+\S*)$/.test(value)) {
    throw new SettingError('VAPID_SUBJECT must be a mailto: or https: address');
  }
  return value;
}

function pushHosts(value: string): PushHosts {
  try {
    return parsePushHosts(value);
  } catch (err) {
    throw new SettingError((err as Error).message);
  }
}

/** Reads the server's settings from the environment; throws on a malformed one. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const get = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const port = Number(get('PORT', '8100'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError('PORT must be a port number');
  const guestToken = get('GUEST_TOKEN', settingDefaults.VITE_GUEST_TOKEN);
  if (!/^[0-9a-f]{64}$/.test(guestToken))
    throw new SettingError('GUEST_TOKEN must be 64 lower-case hex digits');
  const publicBaseUrl = get('PUBLIC_BASE_URL', '').replace(/\/+$/, '');
  if (publicBaseUrl && !/^https?:\/\/[^/]+/.test(publicBaseUrl)) {
    throw new SettingError('PUBLIC_BASE_URL must be an http(s) address');
  }
  const requestTimeoutMs = Number(get('REQUEST_TIMEOUT_MS', '15000'));
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs < 1) {
    throw new SettingError('REQUEST_TIMEOUT_MS must be a whole number of milliseconds');
  }
  const clientApiBaseUrl = get('VITE_API_BASE_URL', settingDefaults.VITE_API_BASE_URL);
  if (clientApiBaseUrl && !settingForms.VITE_API_BASE_URL.test(clientApiBaseUrl)) {
    throw new SettingError(`VITE_API_BASE_URL must be ${settingForms.VITE_API_BASE_URL.form}`);
  }
  return {
    port,
    host: get('HOST', '127.0.0.1'),
    dataDir: path.resolve(get('DATA_DIR', './data')),
    distDir: path.resolve(get('DIST_DIR', path.join(rootDir, 'dist'))),
    guestEmail: get('GUEST_EMAIL', settingDefaults.VITE_GUEST_EMAIL),
    guestToken,
    demoPassword: get('DEMO_PASSWORD', 'orlenda-demo'),
    demoStaffSecret: get('DEMO_STAFF_SECRET', DEFAULT_DEMO_STAFF_SECRET),
    demoOwnerPassword: get('DEMO_OWNER_PASSWORD', DEFAULT_DEMO_OWNER_PASSWORD),
    staffSecretKey: keyText('STAFF_SECRET_KEY', get('STAFF_SECRET_KEY', DEFAULT_STAFF_SECRET_KEY)),
    deviceTokenKey: keyText('DEVICE_TOKEN_KEY', get('DEVICE_TOKEN_KEY', DEFAULT_DEVICE_TOKEN_KEY)),
    smtpUrl: get('SMTP_URL', ''),
    mailFrom: get('MAIL_FROM', 'Tervane Orlenda <no-reply@tervane-orlenda.com>'),
    publicBaseUrl,
    corsOrigins: get('CORS_ORIGINS', '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    requestLog: onOff('REQUEST_LOG', env.REQUEST_LOG, true),
    requestTimeoutMs,
    clientApiBaseUrl,
    databaseUrl: databaseUrl(get('DATABASE_URL', '')),
    databasePoolSize: wholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1000),
    databasePoolWaitMs: wholeNumber('DATABASE_POOL_WAIT_MS', env.DATABASE_POOL_WAIT_MS, 2000, 600_000),
    shutdownDelayMs: wholeNumber('SHUTDOWN_DELAY_MS', env.SHUTDOWN_DELAY_MS, 5000, 600_000, 0),
    tokenIdleDays: wholeNumber('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, DEFAULT_TOKEN_IDLE_DAYS, 3650),
    ...(({ publicKey, privateKey }) => ({ vapidPublicKey: publicKey, vapidPrivateKey: privateKey }))(
      vapidKeys(get('VAPID_PUBLIC_KEY', ''), get('VAPID_PRIVATE_KEY', '')),
    ),
    vapidSubject: vapidSubject(get('VAPID_SUBJECT', 'mailto:no-reply@tervane-orlenda.com')),
    pushHosts: pushHosts(get('PUSH_ENDPOINT_HOSTS', DEFAULT_PUSH_HOSTS)),
    pushesPerClubPerDay: wholeNumber('PUSHES_PER_CLUB_PER_DAY', env.PUSHES_PER_CLUB_PER_DAY, 3, 1000),
    limits: {
      ...defaultLimits,
      ...Object.fromEntries(
        LIMIT_SETTINGS.map(([name, key]) => [
          key,
          wholeNumber(name, env[name], defaultLimits[key], 1_000_000),
        ]),
      ),
    },
  };
}
