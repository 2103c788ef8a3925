import { Secret, TOTP } from 'otpauth';

/** Staff codes: RFC 6238 with SHA-1, 6 digits and 30 s steps, as every authenticator app makes them. */
export const STEP_MS = 30_000;
const DIGITS = 6;
const ALGORITHM = 'SHA1';
/** Steps accepted either side of the current one, for clocks and typing that lag. */
const WINDOW = 1;

const totp = (secret: string, naming: { issuer?: string; label?: string } = {}) =>
  new TOTP({
    secret: Secret.fromBase32(secret),
    algorithm: ALGORITHM,
    digits: DIGITS,
    period: STEP_MS / 1000,
    ...naming,
  });

/** A new secret of 160 bits (the size RFC 4226 recommends for SHA-1), in base32. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** The secret made of these bytes, in base32. */
export const totpSecretOf = (bytes: Uint8Array): string =>
  new Secret({ buffer: Uint8Array.from(bytes).buffer }).base32;

/** The number of the step that holds the moment `at` (ms since the epoch). */
export const stepAt = (at: number): number => Math.floor(at / STEP_MS);

/** The code of `secret` at the moment `at`. */
export const codeAt = (secret: string, at: number): string => totp(secret).generate({ timestamp: at });

/** Whole seconds until the code shown at `at` changes (1 to 30). */
export const secondsLeft = (at: number): number => Math.ceil((STEP_MS - (at % STEP_MS)) / 1000);

/**
 * The step whose code `code` is, when it is the code of `secret` for the step holding `at` or one
 * either side; undefined otherwise. The comparison takes the same time whatever the digits.
 */
export function matchingStep(secret: string, code: string, at: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totp(secret).validate({ token: code, timestamp: at, window: WINDOW });
  return delta === null ? undefined : stepAt(at) + delta;
}

/** The otpauth:// address that authenticator apps read (from a QR code) to make the same codes. */
export const otpauthUri = (secret: string, issuer: string, label: string): string =>
  totp(secret, { issuer, label }).toString();
