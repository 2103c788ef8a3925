import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings/settings.ts';
import { mailOrigin } from '../../mail/links.ts';

/** The console's page where a link's token sets a password. */
export const linkAddress = (
  app: FastifyInstance,
  settings: Pick<Settings, 'publicBaseUrl' | 'host'>,
  token: string,
) => `${mailOrigin(app, settings)}/console/#/set-password?token=${token}`;
