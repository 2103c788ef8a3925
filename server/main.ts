import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { startServer, type RunningServer } from './app/start.ts';
import { describeStartError } from './app/start-errors.ts';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL, loadSettings, rootDir, type Settings } from './settings/settings.ts';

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

let settings: Settings | undefined;
let server: RunningServer;
try {
  settings = loadSettings(process.env);
  buildClientIfStale(settings.distDir);
  server = await startServer(settings);
} catch (err) {
  // One line that names the cause and the setting; a stack trace would bury it.
  console.error(describeStartError(err, settings));
  process.exit(1);
}
console.log(`Tervane Orlenda is running at ${server.url}`);
console.log(`Data: ${server.database}${settings.smtpUrl ? '' : `, mails in ${server.outboxDir}`}`);
console.log(`Club console: ${settings.publicBaseUrl || server.url}/console/`);
// Start logs are kept and shared: passwords stay out of them (the README gives the defaults).
console.log(`Demo owner: ${DEMO_OWNER_EMAIL} (password: see the README, or DEMO_OWNER_PASSWORD)`);
console.log(`Demo member: ${DEMO_EMAIL} (password: see the README, or DEMO_PASSWORD)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const delayMs = server.settings.shutdownDelayMs;
    console.log(
      `${signal}: not ready from now on; answering for ${delayMs} ms more, then finishing the requests in flight and stopping`,
    );
    server.close({ delayMs }).then(
      () => process.exit(0),
      (err: Error) => {
        console.error(`Stopping failed: ${err.message}`);
        process.exit(1);
      },
    );
  });
}
