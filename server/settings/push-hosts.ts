import net from 'node:net';

/** Where subscriptions may point: push services' host names, and origins allowed as they are. */
export interface PushHosts {
  /** Exact names, or "*.name" for any name below it; https on its usual port only. */
  hosts: string[];
  /** Origins such as http://127.0.0.1:9100, allowed over their own scheme and port. */
  origins: string[];
}

/** The browsers' push services. */
export const DEFAULT_PUSH_HOSTS =
  'fcm.googleapis.com,updates.push.services.mozilla.com,web.push.apple.com,*.push.apple.com,*.notify.windows.com';

const HOST_NAME = /^(\*\.)?([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** Reads the setting; throws with a message naming what is wrong. */
export function parsePushHosts(value: string): PushHosts {
  const hosts: string[] = [];
  const origins: string[] = [];
  for (const raw of value
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)) {
    if (raw.includes('://')) {
      let url: URL | undefined;
      try {
        url = new URL(raw);
      } catch {
        url = undefined;
      }
      if (!url || !/^https?:$/.test(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
        throw new Error(`PUSH_ENDPOINT_HOSTS: ${JSON.stringify(raw)} is no origin (scheme, host, port)`);
      }
      origins.push(url.origin);
    } else if (HOST_NAME.test(raw) && net.isIP(raw) === 0) {
      hosts.push(raw);
    } else {
      throw new Error(`PUSH_ENDPOINT_HOSTS: ${JSON.stringify(raw)} is no host name`);
    }
  }
  return { hosts, origins };
}

const hostMatches = (name: string, entry: string) =>
  entry.startsWith('*.') ? name.endsWith(entry.slice(1)) && name.length > entry.length - 1 : name === entry;

/**
 * Whether the server may send to this address: the server never posts to an address a client
 * made up. An address (loopback, private or any other) is taken only as a listed origin.
 */
export function endpointAllowed(endpoint: string, allowed: PushHosts): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (allowed.origins.includes(url.origin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const name = url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (net.isIP(name) !== 0) return false;
  return allowed.hosts.some((entry) => hostMatches(name, entry));
}
