import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings/settings.ts';

/**
 * The address of a server listening on `host`: the host itself, except for an address that means
 * "every interface", which no browser can open (then localhost).
 */
export function boundOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * The origin that links in mails start with: PUBLIC_BASE_URL, else the address the server binds,
 * the one its start log names.
 */
export function mailOrigin(app: FastifyInstance, settings: Pick<Settings, 'publicBaseUrl' | 'host'>): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const addr = app.server.address();
  return typeof addr === 'object' && addr
    ? boundOrigin(settings.host, addr.port)
    : boundOrigin(settings.host, 80);
}
