import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { MESSAGES, type Messages } from '../../contract/fields.ts';

type Node = Record<string, unknown>;

const messagesOf = (node: unknown): Messages | undefined =>
  node !== null && typeof node === 'object' ? ((node as Node)[MESSAGES] as Messages | undefined) : undefined;

const pick = (messages: Messages | undefined, keyword: string) => messages?.[keyword] ?? messages?.['*'];

/**
 * The words a request shape gives for its first refusal: those of the innermost field on the
 * failing schema path that carries words. Undefined when that part of the shape has none.
 */
export function refusalWords(
  schema: FastifySchema | undefined,
  context: string | undefined,
  validation: readonly FastifySchemaValidationError[],
): string | undefined {
  const [first] = validation;
  const root = context === undefined ? undefined : (schema as Node | undefined)?.[context];
  if (!first || !root) return undefined;
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: string }).missingProperty;
    const properties = (walk(root, first.schemaPath).node as Node | undefined)?.properties as
      Node | undefined;
    return missing === undefined ? undefined : pick(messagesOf(properties?.[missing]), 'required');
  }
  return pick(walk(root, first.schemaPath).words, first.keyword);
}

/** Follows "#/properties/x/…" down from the root: the last node reached, and the innermost words. */
function walk(root: unknown, schemaPath: string) {
  const steps = schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  let node: unknown = root;
  let words = messagesOf(root);
  for (const step of steps) {
    if (node === null || typeof node !== 'object') break;
    node = (node as Node)[decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~')];
    words = messagesOf(node) ?? words;
  }
  return { node, words };
}
