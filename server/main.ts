import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { startServer } from './start.ts';
import { DEMO_EMAIL, loadSettings, rootDir } from './settings.ts';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** Newest modification time under a file or directory; 0 when it does not exist. */
function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
}

function buildClientIfStale(distDir: string): void {
  const built = newest(path.join(distDir, 'index.html'));
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(rootDir, s))));
  if (built > 0 && built >= sources) return;
  console.log('Building the client…');
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir'], {
    cwd: rootDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The client build failed; the API still starts.');
  }
}

const settings = loadSettings(process.env);
buildClientIfStale(settings.distDir);
const server = await startServer(settings);
console.log(`Tervane Orlenda is running at ${server.url}`);
console.log(`Data: ${server.database}${settings.smtpUrl ? '' : `, mails in ${server.outboxDir}`}`);
// Start logs are kept and shared: the password stays out of them (the README gives the default).
console.log(`Demo member: ${DEMO_EMAIL} (password: see the README, or DEMO_PASSWORD)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
