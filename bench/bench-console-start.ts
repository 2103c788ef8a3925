// What the console's first screen costs, beside a floor of the same screen (bare Lit and the Ionic
// components "Today" draws, bench/floor/console-today.ts), both built and served the same way in
// the same run, signed in as the demo owner on a desktop window with 50 redemptions today: the
// JavaScript fetched until Today is ready (gzipped size, files), the time to ready at CPU x1 and
// x4 (throttled over the DevTools protocol), each load with an empty cache, the two pages in turns.
// "Ready": the menu beside the screen, the code and the day's 50 rows drawn. A signed-out start
// (ready when the sign-in's fields and button are drawn) is timed too, without a floor. Last, the
// modules of the console's first file, biggest first (bench/first-file-modules.ts).
// Usage: npx tsx bench/bench-console-start.ts [loads per condition, default 7]
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { openDatabase } from '../server/db/engine.ts';
import { stampOf } from '../server/db/schema.ts';
import type { RunningServer } from '../server/app/start.ts';
import { DEFAULT_DEMO_OWNER_PASSWORD, DEMO_OWNER_EMAIL } from '../server/settings/settings.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { printFirstFile } from './first-file-modules.ts';
import {
  gzipped,
  inTurns,
  range,
  CPU_X1,
  CPU_X4,
  buildAllInto,
  buildInto,
  kB,
  median,
  msText,
  printTable,
  rootDir,
  serve,
  tempDir,
  waitUntil,
  type Conditions,
} from './bench-support.ts';

const loads = Math.max(5, Number(process.argv[2] ?? 7));
const ROWS = 50;
const DESKTOP = { width: 1280, height: 800 };

const todayReady = (root: string) => `(() => {
  const root = document.querySelector('${root}');
  return !!root && !!root.querySelector('ion-split-pane.split-pane-visible ion-menu.hydrated') &&
    !!root.querySelector('.code')?.textContent?.trim() &&
    root.querySelectorAll('table.redemptions tbody tr').length === ${ROWS} &&
    !!root.querySelector('ion-content ion-button.hydrated');
})()`;
const signInReady = `(() => {
  const screen = document.querySelector('console-sign-in');
  return !!screen && screen.querySelectorAll('ion-input.hydrated').length === 2 &&
    !!screen.querySelector('ion-button.sign-in.hydrated');
})()`;

const watcher = (ready: string) => `
  window.__bench = {};
  function frame() {
    if (${ready}) window.__bench.readyAt = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

interface Load {
  ready: number;
  jsGz: number;
  jsFiles: number;
}

async function load(
  browser: Browser,
  server: RunningServer,
  conditions: Conditions,
  ready: string,
  signedIn: boolean,
): Promise<Load> {
  const context = await browser.newContext({ baseURL: server.url, viewport: DESKTOP });
  try {
    if (signedIn) {
      const signIn = await context.request.post('/console/api/session', {
        data: { email: DEMO_OWNER_EMAIL, password: DEFAULT_DEMO_OWNER_PASSWORD },
      });
      if (!signIn.ok()) throw new Error(`sign-in: ${signIn.status()} ${await signIn.text()}`);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    // A browser that signed in on the console's own sign-in remembers it was at a club's console.
    if (signedIn) await page.addInitScript(`localStorage.setItem('consoleSignedIn', '1')`);
    await page.addInitScript(watcher(ready));
    await page.goto('/console/');
    await waitUntil(page, 'window.__bench.readyAt !== undefined', 60_000);
    const seen = (await page.evaluate(`(() => ({
      readyAt: window.__bench.readyAt,
      resources: performance.getEntriesByType('resource').map((r) => [r.name, r.startTime]),
    }))()`)) as { readyAt: number; resources: [string, number][] };
    const scripts = seen.resources
      .filter(([name, start]) => start < seen.readyAt && new URL(name).pathname.endsWith('.js'))
      .map(([name]) => name);
    return {
      ready: seen.readyAt,
      jsGz: scripts.reduce((sum, name) => sum + gzipped(server.settings.distDir, name), 0),
      jsFiles: scripts.length,
    };
  } finally {
    await context.close();
  }
}

/** Today's 50 redemptions at the demo owner's club, each by a member of its own, a second apart. */
async function seedToday(server: RunningServer): Promise<void> {
  const db = await openDatabase({ engine: 'sqlite', file: server.database });
  try {
    const owner = await db
      .selectFrom('staff')
      .select(['sid', 'cid'])
      .where('email', '=', DEMO_OWNER_EMAIL)
      .executeTakeFirstOrThrow();
    const offers = await db.selectFrom('offers').select('oid').where('cid', '=', owner.cid).execute();
    const now = Date.now();
    const members = await db
      .insertInto('users')
      .values(
        Array.from({ length: ROWS }, (_, i) => ({
          email: `today${i}@bench.example`,
          password_hash: null,
          fname: ['Ana', 'Ben', 'Chloé', 'Dmitri', '山田'][i % 5],
          lname: `Member${i}`,
          dob: '1990-01-01',
          location: '97201',
          created_at: stampOf(now - 86_400_000),
        })),
      )
      .returning('uid')
      .execute();
    await db
      .insertInto('redemptions')
      .values(
        members.map(({ uid }, i) => ({
          uid,
          oid: offers[i % offers.length].oid,
          cid: owner.cid,
          points: 10,
          redeemed_at: stampOf(now - i * 1000),
          receipt: `BENCH${String(i).padStart(3, '0')}`,
          sid: owner.sid,
          code_step: i,
          status: 'confirmed' as const,
        })),
      )
      .execute();
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const work = tempDir('bench-console-start');
  const appDist = path.join(work.dir, 'app');
  const floorDist = path.join(work.dir, 'floor');
  console.log('Building the console and its floor page...');
  await buildAllInto(appDist);
  await buildInto(floorDist, path.join(rootDir, 'bench', 'floor', 'console.vite.config.ts'));
  const app = await serve(appDist, path.join(work.dir, 'app-data'));
  const floor = await serve(floorDist, path.join(work.dir, 'floor-data'));
  await seedToday(app);
  await seedToday(floor);
  const browser = await launchChromium();
  try {
    console.log(`\nThe console's first screen, ${loads} cold loads each (median; range for sizes)\n`);
    const runs = {
      app: (c: Conditions) => load(browser, app, c, todayReady('console-root'), true),
      floor: (c: Conditions) => load(browser, floor, c, todayReady('floor-console'), true),
      signIn: (c: Conditions) => load(browser, app, c, signInReady, false),
    };
    type Which = keyof typeof runs;
    const names: Record<Which, string> = { app: 'Today', floor: 'floor', signIn: 'sign-in (signed out)' };
    const rows: string[][] = [];
    const ratios: string[][] = [];
    for (const conditions of [CPU_X1, CPU_X4]) {
      const results = await inTurns(runs, conditions, loads);
      for (const [which, name] of Object.entries(names) as [Which, string][]) {
        const measured = results[which];
        rows.push([
          conditions.label,
          name,
          msText(median(measured.map((r) => r.ready))),
          range(
            measured.map((r) => r.ready),
            msText,
          ),
          range(
            measured.map((r) => r.jsGz),
            kB,
          ),
          range(
            measured.map((r) => r.jsFiles),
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
    printTable(['conditions', 'page', 'ready', 'ready range', 'JS gz', 'JS files'], rows);
    console.log('\nToday against its floor (goal ≤ 1.3 for JS and ready at CPU x4)\n');
    printTable(['conditions', 'ready ratio', 'paired ready ratio', 'JS gz ratio'], ratios);
    await printFirstFile('console', 'console');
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
