import type { FastifyReply } from 'fastify';

/** Sends a status answer as a JSON text; Fastify would send a bare string as plain text. */
export const jsonText = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
