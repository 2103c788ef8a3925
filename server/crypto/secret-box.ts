import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Staff secrets are stored sealed with a key from a setting, so that a copy of the database alone
 * does not give away anyone's codes. AES-256-GCM: a changed or misplaced value fails to open.
 */
export type SealKey = Buffer;

const FORM = 'v1';
// Fixed, else a cut tag of as few as 4 bytes would be taken.
const TAG_BYTES = 16;

/** The 256-bit key made of the setting's text; each purpose gets a key of its own. */
export const sealKey = (setting: string, purpose = 'staff secrets'): SealKey =>
  Buffer.from(hkdfSync('sha256', setting, 'tervane-orlenda', purpose, 32));

const b64 = (b: Buffer) => b.toString('base64url');

export function seal(key: SealKey, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [FORM, b64(iv), b64(body), b64(cipher.getAuthTag())].join('.');
}

/** The sealed text; throws when the key is another or the text was changed. */
export function unseal(key: SealKey, sealed: string): string {
  const [form, iv, body, tag, extra] = sealed.split('.');
  if (form !== FORM || tag === undefined || extra !== undefined) throw new Error('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
