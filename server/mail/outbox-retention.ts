import fs from 'node:fs/promises';
import path from 'node:path';

/** Deletes the mails written to the outbox before `before` (ms); returns how many went. */
export async function purgeOutbox(dir: string, before: number): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  let purged = 0;
  for (const name of names.filter((n) => n.endsWith('.eml'))) {
    const file = path.join(dir, name);
    try {
      if ((await fs.stat(file)).mtimeMs < before) {
        await fs.rm(file, { force: true });
        purged += 1;
      }
    } catch (err) {
      // Another instance on the same folder took it first.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return purged;
}
