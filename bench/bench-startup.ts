// What the first screen costs, beside the floor of the stack (bare Lit and the same Ionic
// components, bench/floor/), both built and served the same way in the same run: the
// JavaScript fetched until the welcome screen is ready (gzipped size, files, all requests), the
// time to ready at CPU x1, x4 and x4 on a slow 4G network, the paint metrics and the main thread
// blocking (long tasks over 50 ms, from first paint until 3 s after ready). Each load starts
// with an empty cache; the two pages load in turns so that both see the same machine.
// "Ready": the welcome's inputs and Login button are drawn by Ionic and the logo has loaded.
// The app and the floor are also started with a stored login record: ready when the tab bar and
// the first real category rows show (the placeholder rows before them are timed on their own);
// the floor's tab page asks for the same categories after the same 500 ms wait. Every file and
// request until ready is counted. Last, the modules of each start's first file, biggest first
// (bench/first-file-modules.ts), so that a module that joins the first graph names itself.
// Usage: npx tsx bench/bench-startup.ts [loads per condition, default 7]
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/app/start.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { printFirstFiles } from './first-file-modules.ts';
import {
  gzipped,
  inTurns,
  range,
  CPU_X1,
  CPU_X4,
  SLOW_4G,
  buildInto,
  kB,
  median,
  msText,
  printTable,
  rootDir,
  serve,
  tempDir,
  throttledPhone,
  waitUntil,
  type Conditions,
} from './bench-support.ts';

const loads = Math.max(5, Number(process.argv[2] ?? 7));
const AFTER_READY_MS = 3000;

const welcomeReady = `(() => {
  const page = document.querySelector('page-welcome');
  const login = page?.querySelector('ion-button.login');
  const logo = page?.querySelector('img.logo');
  return !!login && login.classList.contains('hydrated') && login.getBoundingClientRect().height > 0 &&
    page.querySelectorAll('ion-input.hydrated').length === 2 && !!logo && logo.complete && logo.naturalWidth > 0;
})()`;

// Rows drawn by Ionic with their text: the placeholder rows have a bar, the real ones a name.
const rowsShown = (
  tabs: string,
  rows: string,
) => `(() => !!document.querySelector('${tabs} ion-tab-bar.hydrated') &&
  [...document.querySelectorAll('${rows}')].some((row) => row.innerText.trim() !== ''))()`;
const tabsReady = rowsShown('page-tabs', 'page-home ion-item.category.hydrated');
const tabsPlaceholders = `(() => !!document.querySelector('page-tabs ion-tab-bar.hydrated') &&
  !!document.querySelector('page-home ion-item.placeholder.hydrated'))()`;
const floorTabsReady = rowsShown('floor-tabs', 'floor-list ion-item.category.hydrated');

// Watches from the first moment of the page: the frames at which `ready` (and `early`) first
// hold, the paint metrics and the long tasks.
const watcher = (ready: string, record?: string, early = 'false') => `
  ${record ? `localStorage.setItem('tervaneData', ${JSON.stringify(record)});` : ''}
  window.__bench = { longTasks: [] };
  function earlyFrame() {
    if (${early}) window.__bench.earlyAt = performance.now();
    else if (window.__bench.readyAt === undefined) requestAnimationFrame(earlyFrame);
  }
  requestAnimationFrame(earlyFrame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  function frame() {
    if (${ready}) window.__bench.readyAt = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

interface Load {
  ready: number;
  /** The placeholder rows of a stored-record start. */
  early: number;
  fcp: number;
  lcp: number;
  tbt: number;
  jsGz: number;
  jsFiles: number;
  requests: number;
}

async function load(
  browser: Browser,
  server: RunningServer,
  conditions: Conditions,
  ready: string,
  record?: string,
  early?: string,
): Promise<Load> {
  const phone = await throttledPhone(browser, server, conditions);
  try {
    await phone.page.addInitScript(watcher(ready, record, early));
    await phone.page.goto('/');
    await waitUntil(phone.page, 'window.__bench.readyAt !== undefined', 60_000);
    await phone.page.waitForTimeout(AFTER_READY_MS);
    const seen = (await phone.page.evaluate(`(() => ({
      bench: window.__bench,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime]),
    }))()`)) as {
      bench: { readyAt: number; earlyAt?: number; lcp?: number; longTasks: [number, number][] };
      fcp: number;
      resources: [string, number][];
    };
    const readyAt = seen.bench.readyAt;
    const before = seen.resources.filter(([, start]) => start < readyAt).map(([name]) => name);
    const scripts = before.filter((name) => new URL(name).pathname.endsWith('.js'));
    const tbt = seen.bench.longTasks
      .filter(([start]) => start >= seen.fcp && start < readyAt + AFTER_READY_MS)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      ready: readyAt,
      early: seen.bench.earlyAt ?? NaN,
      fcp: seen.fcp,
      lcp: seen.bench.lcp ?? NaN,
      tbt,
      jsGz: scripts.reduce((sum, name) => sum + gzipped(server.settings.distDir, name), 0),
      jsFiles: scripts.length,
      // The page itself counts as a request.
      requests: before.length + 1,
    };
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const work = tempDir('bench-startup');
  const appDist = path.join(work.dir, 'app');
  const floorDist = path.join(work.dir, 'floor');
  console.log('Building the app and the floor page...');
  await buildInto(appDist);
  await buildInto(floorDist, path.join(rootDir, 'bench', 'floor', 'vite.config.ts'));
  const app = await serve(appDist, path.join(work.dir, 'app-data'));
  const floor = await serve(floorDist, path.join(work.dir, 'floor-data'));
  const browser = await launchChromium();
  const member = JSON.stringify({ tervaneData: { uid: '271', token: 'cd'.repeat(32) } });
  try {
    console.log(`\nFirst screen, ${loads} cold loads each (median; range for sizes)\n`);
    const rows: string[][] = [];
    const ratios: string[][] = [];
    const runs = {
      app: (c: Conditions) => load(browser, app, c, welcomeReady),
      floor: (c: Conditions) => load(browser, floor, c, welcomeReady),
      member: (c: Conditions) => load(browser, app, c, tabsReady, member, tabsPlaceholders),
      floorMember: (c: Conditions) => load(browser, floor, c, floorTabsReady, member),
    };
    type Which = keyof typeof runs;
    const names: Record<Which, string> = {
      app: 'app',
      floor: 'floor',
      member: 'app, stored record',
      floorMember: 'floor, stored record',
    };
    for (const conditions of [CPU_X1, CPU_X4, SLOW_4G]) {
      const results = await inTurns(runs, conditions, loads);
      for (const [which, name] of Object.entries(names) as [Which, string][]) {
        const measured = results[which];
        const early = median(measured.map((r) => r.early));
        rows.push([
          conditions.label,
          name,
          msText(median(measured.map((r) => r.ready))),
          Number.isNaN(early) ? '' : msText(early),
          msText(median(measured.map((r) => r.fcp))),
          msText(median(measured.map((r) => r.lcp))),
          msText(median(measured.map((r) => r.tbt))),
          range(
            measured.map((r) => r.jsGz),
            kB,
          ),
          range(
            measured.map((r) => r.jsFiles),
            String,
          ),
          range(
            measured.map((r) => r.requests),
            String,
          ),
        ]);
      }
      for (const [start, mine, base] of [
        ['fresh (welcome)', results.app, results.floor],
        ['stored record (first rows)', results.member, results.floorMember],
      ] as const) {
        const paired = mine.map((r, i) => r.ready / base[i].ready);
        ratios.push([
          conditions.label,
          start,
          (median(mine.map((r) => r.ready)) / median(base.map((r) => r.ready))).toFixed(2),
          median(paired).toFixed(2),
          (median(mine.map((r) => r.jsGz)) / median(base.map((r) => r.jsGz))).toFixed(2),
        ]);
      }
    }
    printTable(
      ['conditions', 'page', 'ready', 'placeholders', 'FCP', 'LCP', 'TBT', 'JS gz', 'JS files', 'requests'],
      rows,
    );
    console.log('\nApp against floor\n');
    printTable(['conditions', 'start', 'ready ratio', 'paired ready ratio', 'JS gz ratio'], ratios);
    await printFirstFiles();
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    work.remove();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
