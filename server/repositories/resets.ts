import type { Db } from '../db.ts';
import { sha256 } from '../crypto.ts';

export const RESET_VALID_MS = 30 * 60_000;
export const RESET_MAX_FAILURES = 5;

export function createReset(db: Db, uid: number, code: string, now = Date.now()): void {
  db.transaction(() => {
    // Only the newest mail's code works.
    db.prepare('UPDATE password_resets SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, uid);
    db.prepare('INSERT INTO password_resets (uid, code_hash, expires_at) VALUES (?, ?, ?)').run(
      uid,
      sha256(code),
      now + RESET_VALID_MS,
    );
  })();
}

/**
 * Consumes the member's open reset when the code matches. A wrong code counts against
 * the open reset, which closes after a few failures.
 */
export function consumeReset(db: Db, uid: number, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const open = db
      .prepare(
        `SELECT id, code_hash FROM password_resets
         WHERE uid = ? AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(uid, now, RESET_MAX_FAILURES) as { id: number; code_hash: string } | undefined;
    if (!open) return false;
    if (open.code_hash !== sha256(code.trim().toUpperCase())) {
      db.prepare('UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(
        open.id,
      );
      return false;
    }
    db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?').run(now, open.id);
    return true;
  })();
}
