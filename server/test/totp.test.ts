/*
 * Checks one-time codes against published vectors, then the rules built on them: which
 * neighbouring steps are accepted, how long a code has left, the otpauth address that apps read,
 * and the sealing of a secret as text. The library is held to the vectors first, with eight digits
 * and three hashes; the module's own six-digit codes are then compared with the SHA-1 column. Many
 * later tests use random secrets, so they compare results with each other and not with fixed
 * codes.
 */
import { Secret, TOTP, URI } from 'otpauth';
import { describe, expect, it } from 'vitest';
import {
  codeAt,
  matchingStep,
  newTotpSecret,
  otpauthUri,
  secondsLeft,
  stepAt,
  STEP_MS,
  totpSecretOf,
} from '../crypto/totp.ts';
import { seal, sealKey, unseal } from '../crypto/secret-box.ts';

// RFC 6238 Appendix B: the seeds are ASCII digits, 20 bytes for SHA-1, 32 for SHA-256, 64 for SHA-512.
const seed = (length: number) => Buffer.from('1234567890'.repeat(7).slice(0, length), 'ascii');
/**
 * Times are in seconds and are multiplied by 1000 where used. 1111111109 and 1111111111 lie on
 * either side of the step border at 1111111110, so two seconds are enough to change the code.
 */
const VECTORS: [seconds: number, sha1: string, sha256: string, sha512: string][] = [
  [59, '94287082', '46119246', '90693936'],
  [1111111109, '07081804', '68084774', '25091201'],
  [1111111111, '14050471', '67062674', '99943326'],
  [1234567890, '89005924', '91819424', '93441116'],
  [2000000000, '69279037', '90698825', '38618901'],
  [20000000000, '65353130', '77737706', '47863826'],
];

describe('RFC 6238 Appendix B', () => {
  it.each(VECTORS)('at %i s the library gives the 8-digit codes of all three hashes', (seconds, ...codes) => {
    // Index i pairs each hash with its seed length. Uint8Array.from copies the seed into a buffer
    // of its own: a small Node Buffer can be a view of a larger shared pool, and its `.buffer`
    // would then bring in foreign bytes.
    const made = (['SHA1', 'SHA256', 'SHA512'] as const).map((algorithm, i) =>
      new TOTP({
        secret: new Secret({ buffer: Uint8Array.from(seed([20, 32, 64][i])).buffer }),
        algorithm,
        digits: 8,
      }).generate({ timestamp: seconds * 1000 }),
    );
    expect(made).toEqual(codes);
  });

  // Six digits are the last six of the eight: the same truncation, modulo 10^6.
  it.each(VECTORS)('at %i s a staff code is the last six digits of the SHA-1 vector', (seconds, sha1) => {
    const secret = totpSecretOf(seed(20));
    // Twenty bytes are 160 bits, which make exactly 32 base32 characters of 5 bits, with no
    // padding.
    expect(secret).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(codeAt(secret, seconds * 1000)).toBe(sha1.slice(2));
    // At 59 s the vector 94287082 gives the code 287082, and floor(59 / 30) makes it step 1.
    expect(matchingStep(secret, sha1.slice(2), seconds * 1000)).toBe(Math.floor(seconds / 30));
  });
});

describe('matchingStep', () => {
  const secret = newTotpSecret();
  // Ten seconds into a step, so codes of other steps are also taken well away from a border.
  const at = Date.parse('2026-12-23T10:00:10Z');

  it.each([
    [-2, undefined],
    [-1, -1],
    [0, 0],
    [1, 1],
    [2, undefined],
  ])('takes the code of %i steps away: %s', (offset, expected) => {
    const code = codeAt(secret, at + offset * STEP_MS);
    // The result is the number of the step that matched, counted from the epoch, and not its
    // distance from now. One step either way is accepted, two are not.
    expect(matchingStep(secret, code, at)).toBe(expected === undefined ? undefined : stepAt(at) + expected);
  });

  // The last value is six full-width digits: the right length, but not ASCII digits.
  it.each(['', '12345', '1234567', ' 123456', '12345a', '１２３４５６'])(
    'refuses %j without looking',
    (code) => {
      expect(matchingStep(secret, code, at)).toBeUndefined();
    },
  );

  it('gives every secret codes of its own', () => {
    const other = newTotpSecret();
    expect(other).not.toBe(secret);
    expect(other).toMatch(/^[A-Z2-7]{32}$/);
    const codes = Array.from({ length: 20 }, (_, i) => [
      codeAt(secret, i * STEP_MS),
      codeAt(other, i * STEP_MS),
    ]);
    // Two secrets can give the same six digits by chance, about once in a million per step. One
    // match in twenty is let through so that such a chance does not fail the test.
    expect(codes.filter(([a, b]) => a === b).length).toBeLessThan(2);
  });
});

// Part seconds round up: 999 ms into a step leaves 29.001 s and shows 30, and 29001 ms leaves
// 0.999 s and shows 1. The count so runs from 30 down to 1 and never shows 0.
it.each([
  [0, 30],
  [1, 30],
  [999, 30],
  [1000, 29],
  [29_001, 1],
  [30_000, 30],
])('at %i ms into a step the code has %i s left', (ms, left) => {
  expect(secondsLeft(Date.parse('2026-12-23T10:00:00Z') + ms)).toBe(left);
});

it('writes an otpauth address that an app reads back to the same codes', () => {
  const secret = newTotpSecret();
  const uri = otpauthUri(secret, 'Tervane Orlenda', 'ana@example.com (Casa Mirasol)');
  expect(uri).toMatch(/^otpauth:\/\/totp\//);
  const read = URI.parse(uri) as TOTP;
  expect([read.issuer, read.label, read.algorithm, read.digits, read.period]).toEqual([
    'Tervane Orlenda',
    'ana@example.com (Casa Mirasol)',
    'SHA1',
    6,
    30,
  ]);
  // Equal codes show that the secret itself survived the trip through the address.
  expect(read.generate({ timestamp: 1_700_000_000_000 })).toBe(codeAt(secret, 1_700_000_000_000));
});

describe('sealed secrets', () => {
  const key = sealKey('a key of the server');

  it('opens what it sealed, and no two seals of one text look alike', () => {
    const secret = newTotpSecret();
    const a = seal(key, secret);
    const b = seal(key, secret);
    // Different seals of one text mean that equal secrets cannot be spotted by comparing what is
    // stored.
    expect(a).not.toBe(b);
    expect(a).not.toContain(secret);
    expect(unseal(key, a)).toBe(secret);
    expect(unseal(key, b)).toBe(secret);
  });

  // The first row leaves the text alone, as there it is the key that differs. The second replaces
  // the character after each dot, A by B and anything else by A, so the result is sure to differ
  // from what was sealed.
  it.each<[string, (s: string) => string]>([
    ['another key', (s) => s],
    ['a changed body', (s) => s.replace(/\.(.)/g, (m, c: string) => `.${c === 'A' ? 'B' : 'A'}`)],
    ['a cut text', (s) => s.slice(0, -4)],
    ['plain text', () => 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
  ])('refuses %s', (what, change) => {
    const sealed = change(seal(key, newTotpSecret()));
    const opener = what === 'another key' ? sealKey('another key of the server') : key;
    expect(() => unseal(opener, sealed)).toThrow();
  });
});
