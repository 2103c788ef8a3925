/** A LIKE pattern (escape character `\`) that finds `text` anywhere, in lower case. */
export const likePattern = (text: string): string =>
  `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
