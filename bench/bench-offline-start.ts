// A start with a stored login record after one visit, with the network off (the offline worker
// serves the files, the kept answers the category list) beside the same start online, at CPU x1
// and x4. "Ready": the tab bar and the category list's real rows are drawn; "tabs drawn": the
// tab bar with the list's placeholder rows. Every start is a new tab of one browser profile on
// disk, as an installed app's.
// Usage: npx tsx bench/bench-offline-start.ts [starts per condition, default 7]
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { DEMO_EMAIL } from '../server/app/start.ts';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../tests/support/chromium.ts';
import {
  CPU_X1,
  CPU_X4,
  buildInto,
  median,
  msText,
  printTable,
  serve,
  tempDir,
  waitUntil,
  type Conditions,
} from './bench-support.ts';

const starts = Math.max(5, Number(process.argv[2] ?? 7));

const rowsReady = `(() => !!document.querySelector('page-tabs ion-tab-bar.hydrated') &&
  !!document.querySelector('page-home ion-list.entries > ion-item.hydrated'))()`;

const shellReady = `(() => !!document.querySelector('page-tabs ion-tab-bar.hydrated') &&
  !!document.querySelector('page-home ion-list ion-item.hydrated'))()`;

// The frames at which the tab shell (with placeholder rows) and the real rows are first drawn.
const watcher = `
  window.__bench = {};
  function frame() {
    if (window.__bench.shellAt === undefined && ${shellReady}) window.__bench.shellAt = performance.now();
    if (${rowsReady}) window.__bench.readyAt = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

/** One visit as a member makes it: sign in, see the categories, and the worker takes over. */
async function firstVisit(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('page-welcome ion-input[name=email] input').fill(DEMO_EMAIL);
  await page.locator('page-welcome ion-input[name=password] input').fill('orlenda-demo');
  await page.locator('page-welcome ion-button.login').click();
  await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  await page.reload();
  await waitUntil(page, 'navigator.serviceWorker.controller !== null');
  await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
  await page.close();
}

interface Start {
  shell: number;
  rows: number;
}

async function start(context: BrowserContext, conditions: Conditions, offline: boolean): Promise<Start> {
  await context.setOffline(offline);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    await page.addInitScript(watcher);
    await page.goto('/');
    await waitUntil(page, 'window.__bench.readyAt !== undefined', 60_000);
    const { shellAt, readyAt } = (await page.evaluate('window.__bench')) as {
      shellAt: number;
      readyAt: number;
    };
    return { shell: shellAt, rows: readyAt };
  } finally {
    await page.close();
    await context.setOffline(false);
  }
}

async function main(): Promise<void> {
  const work = tempDir('bench-offline');
  const dist = path.join(work.dir, 'app');
  console.log('Building the app...');
  await buildInto(dist);
  const server = await serve(dist, path.join(work.dir, 'data'));
  const context = await chromium.launchPersistentContext(path.join(work.dir, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: server.url,
    ...PHONE,
  });
  try {
    await firstVisit(context);
    console.log(`\nStart with a stored record after one visit, ${starts} starts each (median, range)\n`);
    const rows: string[][] = [];
    for (const conditions of [CPU_X1, CPU_X4]) {
      const times = { online: [] as Start[], offline: [] as Start[] };
      for (let i = 0; i < starts; i++) {
        // Turns: neither start always goes first.
        for (const offline of i % 2 === 0 ? [false, true] : [true, false]) {
          times[offline ? 'offline' : 'online'].push(await start(context, conditions, offline));
        }
      }
      for (const [network, runs] of Object.entries(times)) {
        const ready = runs.map((r) => r.rows);
        rows.push([
          conditions.label,
          network,
          msText(median(runs.map((r) => r.shell))),
          msText(median(ready)),
          `${msText(Math.min(...ready))}–${msText(Math.max(...ready))}`,
        ]);
      }
    }
    // The list screens wait 500 ms after they show before they ask: most of the gap.
    printTable(['conditions', 'network', 'tabs drawn', 'rows ready', 'rows range'], rows);
  } finally {
    await context.close();
    await server.close();
    work.remove();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
