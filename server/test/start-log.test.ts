import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL, rootDir } from '../settings/settings.ts';

let dir: string;
let child: ChildProcess | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-main-'));
});
afterEach(() => {
  // A server that never said it was running is not left behind.
  child?.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs `npm start`'s entry until it says it is running; resolves with all it printed. */
function startLog(env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(rootDir, 'server', 'main.ts')], {
      cwd: rootDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      // The demo line comes last; stop the server once it is out.
      if (/Demo member[^\n]*\n/.test(out)) child?.kill('SIGTERM');
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('error', reject);
    child.on('exit', () => resolve(out));
  });
}

it('names the console, the demo owner and the demo member in the start log, but no password', async () => {
  // A freshly written client counts as up to date, so nothing is built.
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const password = 'printed-nowhere-4217';
  const log = await startLog({
    PORT: '0',
    DATA_DIR: path.join(dir, 'data'),
    // The SQLite file under DATA_DIR, whatever database the caller's environment names.
    DATABASE_URL: '',
    DIST_DIR: distDir,
    DEMO_PASSWORD: password,
    REQUEST_LOG: 'off',
  });
  const [, address] = /running at (http:\/\/[^\s]+:\d+)/.exec(log)!;
  expect(log).toContain(`Club console: ${address}/console/`);
  expect(log).toContain(`Demo owner: ${DEMO_OWNER_EMAIL}`);
  expect(log).toContain(`Demo member: ${DEMO_EMAIL}`);
  expect(log).not.toContain(password);
  expect(log).not.toContain('orlenda-owner');
}, 30_000);
