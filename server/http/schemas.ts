export const schemas = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  text: (maxLength = 1024) => ({ type: 'string', maxLength }),
  /** A first or last name: something besides blanks. */
  name: { type: 'string', pattern: '\\S', maxLength: 100 },
  email: { type: 'string', format: 'email', maxLength: 254 },
} as const;

/** A querystring schema in which every listed key is required. */
export const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});
