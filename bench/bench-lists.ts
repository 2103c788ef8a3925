// What a long club list costs on the phone: the reference server is seeded with categories of
// 2,000 and 10,000 extra clubs, and the demo member joins 10,000 of them; each list screen is then
// opened (fresh page, CPU x1 and x4) and measured: from the answer's arrival to the first frame
// with its rows, the elements of the page (shadow roots included), the JS heap after a garbage
// collection, the frame rate during a brisk touch scroll, and the time from a keystroke in the
// search bar (median of three) and from clearing it to the next painted frame.
// Usage: npx tsx bench/bench-lists.ts [loads per case, default 3]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEMO_EMAIL } from '../server/app/start.ts';
import { addClubCategory } from '../tests/support/seed-clubs.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import {
  CPU_X1,
  CPU_X4,
  buildInto,
  median,
  msText,
  printTable,
  serve,
  tempDir,
  throttledPhone,
  waitUntil,
  type Conditions,
} from './bench-support.ts';

const loads = Math.max(1, Number(process.argv[2] ?? 3));
const SIZES = [2_000, 10_000];

interface Measured {
  rowsMs: number;
  elements: number;
  heapMb: number;
  fps: number;
  keystrokeMs: number;
  clearMs: number;
}

/** Counts elements, those in shadow roots too. */
const COUNT_ELEMENTS = `(() => {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
})()`;

// Marks the first frame at which the list shows its rows.
const ROWS_WATCH = (tag: string) => `(() => {
  function frame() {
    const row = document.querySelector('${tag} ion-list.entries > ion-item.hydrated');
    if (row && row.getBoundingClientRect().height > 0) window.__rowsAt = performance.now();
    else requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;

/** Counts the frames the page draws while `during` runs. */
async function framesPerSecond(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__frames = 0; window.__counting = true; window.__from = performance.now();
    const count = () => { if (!window.__counting) return; window.__frames++; requestAnimationFrame(count); };
    requestAnimationFrame(count);
  })()`);
  await during();
  return (await page.evaluate(
    '(window.__counting = false, (window.__frames * 1000) / (performance.now() - window.__from))',
  )) as number;
}

/** Time from the key press to the frame after the one that drew its result. */
async function keyToPaint(page: Page, press: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__keyAt = undefined; window.__paintAt = undefined;
    document.addEventListener('keydown', () => {
      window.__keyAt = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__paintAt = performance.now())));
    }, { capture: true, once: true });
  })()`);
  await press();
  await waitUntil(page, 'window.__paintAt !== undefined');
  return (await page.evaluate('window.__paintAt - window.__keyAt')) as number;
}

async function measure(
  browser: Browser,
  server: Awaited<ReturnType<typeof serve>>,
  conditions: Conditions,
  screen: { tag: string; open(page: Page): Promise<void> },
): Promise<Measured> {
  const phone = await throttledPhone(browser, server, CPU_X1);
  const { page, cdp } = phone;
  try {
    await page.goto('/');
    await page.locator('page-welcome ion-input[name=email] input').fill(DEMO_EMAIL);
    await page.locator('page-welcome ion-input[name=password] input').fill('orlenda-demo');
    await page.locator('page-welcome ion-button.login').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.evaluate(ROWS_WATCH(screen.tag));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    await screen.open(page);
    await waitUntil(page, 'window.__rowsAt !== undefined', 120_000);
    const answeredAt = (await page.evaluate(`(() => {
      const answers = performance.getEntriesByType('resource').filter((r) => /clubs\\.php/.test(r.name));
      return answers.at(-1).responseEnd;
    })()`)) as number;
    const rowsMs = ((await page.evaluate('window.__rowsAt')) as number) - answeredAt;
    await page.waitForTimeout(500);
    const elements = (await page.evaluate(COUNT_ELEMENTS)) as number;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    // A brisk touch scroll down the list: 6,000 px at 2,000 px/s.
    const fps = await framesPerSecond(page, async () => {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -6000,
        speed: 2000,
        gestureSourceType: 'mouse',
      });
    });
    const scrolled = (await page.evaluate(
      `document.querySelector('${screen.tag} ion-content').getScrollElement().then((s) => s.scrollTop)`,
    )) as number;
    if (scrolled < 3000) throw new Error(`The scroll gesture moved the list by ${scrolled} px only`);
    const search = page.locator(`${screen.tag} ion-searchbar input`);
    await search.focus();
    const keystrokes: number[] = [];
    for (const key of ['1', '2', '3']) {
      keystrokes.push(await keyToPaint(page, () => page.keyboard.press(key)));
      await page.waitForTimeout(300);
    }
    const keystrokeMs = median(keystrokes);
    await page.keyboard.press('Control+a');
    const clearMs = await keyToPaint(page, () => page.keyboard.press('Backspace'));
    return { rowsMs, elements, heapMb: heap.usedSize / 1024 / 1024, fps, keystrokeMs, clearMs };
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const work = tempDir('bench-lists');
  const dist = path.join(work.dir, 'app');
  console.log('Building the app and seeding the server...');
  await buildInto(dist);
  const server = await serve(dist, path.join(work.dir, 'data'), { databaseUrl: '' });
  const categories = SIZES.map((size) => {
    const name = `Bench ${size}`;
    addClubCategory(server.database, name, size, size === 10_000 ? size : 0);
    return name;
  });
  const browser = await launchChromium();
  const openCategory = (name: string) => async (page: Page) => {
    await page.locator('page-home ion-item.category', { hasText: name }).click();
  };
  const cases = [
    ...SIZES.map((size, i) => ({
      label: `category clubs, ${size.toLocaleString('en')}`,
      screen: { tag: 'page-about', open: openCategory(categories[i]) },
    })),
    {
      label: 'joined clubs, 10,000',
      screen: {
        tag: 'page-contact',
        open: (page: Page) => page.locator('ion-tab-button', { hasText: 'Offers' }).click(),
      },
    },
  ];
  try {
    const rows: string[][] = [];
    for (const conditions of [CPU_X1, CPU_X4]) {
      for (const { label, screen } of cases) {
        const runs: Measured[] = [];
        for (let i = 0; i < loads; i++) runs.push(await measure(browser, server, conditions, screen));
        const m = (pick: (r: Measured) => number) => median(runs.map(pick));
        rows.push([
          conditions.label,
          label,
          msText(m((r) => r.rowsMs)),
          String(Math.round(m((r) => r.elements))),
          `${m((r) => r.heapMb).toFixed(1)} MB`,
          m((r) => r.fps).toFixed(0),
          msText(m((r) => r.keystrokeMs)),
          msText(m((r) => r.clearMs)),
        ]);
      }
    }
    console.log(`\nLong lists, median of ${loads} loads\n`);
    printTable(
      ['conditions', 'list', 'answer → rows', 'elements', 'heap', 'scroll fps', 'keystroke', 'clear search'],
      rows,
    );
  } finally {
    await browser.close();
    await server.close();
    work.remove();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
