import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings/settings.ts';

/** The origin that links in mails start with: PUBLIC_BASE_URL, else this server on localhost. */
export function mailOrigin(app: FastifyInstance, settings: Pick<Settings, 'publicBaseUrl'>): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? `http://localhost:${addr.port}` : 'http://localhost';
}
