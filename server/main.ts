import { startServer, type RunningServer } from './app/start.ts';
import { describeStartError } from './app/start-errors.ts';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL, loadSettings, type Settings } from './settings/settings.ts';

let settings: Settings | undefined;
let server: RunningServer;
try {
  settings = loadSettings(process.env);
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
    // A second signal during the delay must not start another close.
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
