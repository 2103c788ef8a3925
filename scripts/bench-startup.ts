// What the first screen costs, beside the floor of the stack (bare Lit and the same Ionic
// components, scripts/floor/), both built and served the same way in the same run: the
// JavaScript fetched until the welcome screen is ready (gzipped size, files, all requests), the
// time to ready at CPU x1, x4 and x4 on a slow 4G network, the paint metrics and the main thread
// blocking (long tasks over 50 ms, from first paint until 3 s after ready). Each load starts
// with an empty cache; the two pages load in turns so that both see the same machine.
// "Ready": the welcome's inputs and Login button are drawn by Ionic and the logo has loaded.
// The app is also started with a stored login record (ready: the tab bar and the category list).
// Usage: npx tsx scripts/bench-startup.ts [loads per condition, default 7]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../server/app/start.ts';
import { launchChromium } from './chromium.ts';
import {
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

const tabsReady = `(() => !!document.querySelector('page-tabs ion-tab-bar.hydrated') &&
  !!document.querySelector('page-home ion-item.hydrated') && !document.querySelector('page-welcome'))()`;

// Watches from the first moment of the page: the frame at which `ready` first holds, the paint
// metrics and the long tasks.
const watcher = (ready: string, record?: string) => `
  ${record ? `localStorage.setItem('tervaneData', ${JSON.stringify(record)});` : ''}
  window.__bench = { longTasks: [] };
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
  fcp: number;
  lcp: number;
  tbt: number;
  jsGz: number;
  jsFiles: number;
  requests: number;
}

const gzCache = new Map<string, number>();
function gzipped(distDir: string, url: string): number {
  const file = path.join(distDir, new URL(url).pathname);
  let size = gzCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, size);
  }
  return size;
}

async function load(
  browser: Browser,
  server: RunningServer,
  conditions: Conditions,
  ready: string,
  record?: string,
): Promise<Load> {
  const phone = await throttledPhone(browser, server, conditions);
  try {
    await phone.page.addInitScript(watcher(ready, record));
    await phone.page.goto('/');
    await waitUntil(phone.page, 'window.__bench.readyAt !== undefined', 60_000);
    await phone.page.waitForTimeout(AFTER_READY_MS);
    const seen = (await phone.page.evaluate(`(() => ({
      bench: window.__bench,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime]),
    }))()`)) as {
      bench: { readyAt: number; lcp?: number; longTasks: [number, number][] };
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

const range = (values: number[], show: (v: number) => string) => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? show(lo) : `${show(lo)}–${show(hi)}`;
};

async function main(): Promise<void> {
  const work = tempDir('bench-startup');
  const appDist = path.join(work.dir, 'app');
  const floorDist = path.join(work.dir, 'floor');
  console.log('Building the app and the floor page...');
  await buildInto(appDist);
  await buildInto(floorDist, path.join(rootDir, 'scripts', 'floor', 'vite.config.ts'));
  const app = await serve(appDist, path.join(work.dir, 'app-data'));
  const floor = await serve(floorDist, path.join(work.dir, 'floor-data'));
  const browser = await launchChromium();
  const member = JSON.stringify({ tervaneData: { uid: '271', token: 'cd'.repeat(32) } });
  try {
    console.log(`\nFirst screen, ${loads} cold loads each (median; range for sizes)\n`);
    const rows: string[][] = [];
    const ratios: string[][] = [];
    for (const conditions of [CPU_X1, CPU_X4, SLOW_4G]) {
      const results = { app: [] as Load[], floor: [] as Load[], member: [] as Load[] };
      for (let i = 0; i < loads; i++) {
        // Turns: neither page always goes first.
        const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
        for (const which of order) {
          const server = which === 'app' ? app : floor;
          results[which].push(await load(browser, server, conditions, welcomeReady));
        }
        results.member.push(await load(browser, app, conditions, tabsReady, member));
      }
      for (const [name, runs] of [
        ['app', results.app],
        ['floor', results.floor],
        ['app, stored record', results.member],
      ] as const) {
        rows.push([
          conditions.label,
          name,
          msText(median(runs.map((r) => r.ready))),
          msText(median(runs.map((r) => r.fcp))),
          msText(median(runs.map((r) => r.lcp))),
          msText(median(runs.map((r) => r.tbt))),
          range(
            runs.map((r) => r.jsGz),
            kB,
          ),
          range(
            runs.map((r) => r.jsFiles),
            String,
          ),
          range(
            runs.map((r) => r.requests),
            String,
          ),
        ]);
      }
      const paired = results.app.map((r, i) => r.ready / results.floor[i].ready);
      ratios.push([
        conditions.label,
        (median(results.app.map((r) => r.ready)) / median(results.floor.map((r) => r.ready))).toFixed(2),
        median(paired).toFixed(2),
        (median(results.app.map((r) => r.jsGz)) / median(results.floor.map((r) => r.jsGz))).toFixed(2),
      ]);
    }
    printTable(['conditions', 'page', 'ready', 'FCP', 'LCP', 'TBT', 'JS gz', 'JS files', 'requests'], rows);
    console.log('\nApp against floor (welcome screen)\n');
    printTable(['conditions', 'ready ratio', 'paired ready ratio', 'JS gz ratio'], ratios);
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
