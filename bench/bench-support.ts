// What the browser benchmarks share: builds into a temporary folder, the reference server on a
// free port, and fresh phone pages with the CPU and network of a slower phone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build, createBuilder } from 'vite';
import { startServer, type RunningServer, type StartOptions } from '../server/app/start.ts';
import { phonePage } from '../tests/support/chromium.ts';

export const rootDir = path.resolve(import.meta.dirname, '..');

export function tempDir(name: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `orlenda-${name}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Builds with a Vite config file (the app's when none is given) into outDir. */
export async function buildInto(outDir: string, configFile = path.join(rootDir, 'vite.config.ts')) {
  await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

/** Builds every app of the build (the member app, the console, the admin) into outDir. */
export async function buildAllInto(outDir: string) {
  const into = { build: { outDir, emptyOutDir: false } };
  const builder = await createBuilder({
    configFile: path.join(rootDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    environments: { console: into, admin: into },
  });
  await builder.buildApp();
}

/** The reference server with a fresh database under dataDir, serving distDir. */
export function serve(distDir: string, dataDir: string, options: Partial<StartOptions> = {}) {
  return startServer({ ...options, dataDir, distDir, port: 0, host: '127.0.0.1', requestLog: false });
}

export interface Conditions {
  label: string;
  cpu: number;
  /** Round-trip latency (ms) and download speed (Mbit/s) of a slow mobile network. */
  network?: { latency: number; mbps: number };
}

export const CPU_X1: Conditions = { label: 'CPU x1', cpu: 1 };
export const CPU_X4: Conditions = { label: 'CPU x4', cpu: 4 };
export const SLOW_4G: Conditions = {
  label: 'CPU x4 + slow 4G',
  cpu: 4,
  network: { latency: 150, mbps: 1.6 },
};

/** A fresh phone page (empty cache) under the given conditions. */
export async function throttledPhone(
  browser: Browser,
  server: RunningServer,
  conditions: Conditions,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const { context, page } = await phonePage(browser, server.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    const bytesPerSecond = (conditions.network.mbps * 1_000_000) / 8;
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latency,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond / 2,
    });
  }
  return { page, cdp, close: () => context.close() };
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzCache = new Map<string, number>();
/** The gzipped size of a built file, by the address it was served at. */
export function gzipped(distDir: string, url: string): number {
  const file = path.join(distDir, new URL(url).pathname);
  let size = gzCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, size);
  }
  return size;
}

/** The lowest and highest of the values, or the one value when they agree. */
export const range = (values: number[], show: (v: number) => string) => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo === hi ? show(lo) : `${show(lo)}–${show(hi)}`;
};

/**
 * Runs each of `runs` `loads` times under the conditions, in turns that swap their order each
 * round, so that no page always goes first; the results by run.
 */
export async function inTurns<Which extends string, Result>(
  runs: Record<Which, (conditions: Conditions) => Promise<Result>>,
  conditions: Conditions,
  loads: number,
): Promise<Record<Which, Result[]>> {
  const order = Object.keys(runs) as Which[];
  const results = Object.fromEntries(order.map((which) => [which, []])) as unknown as Record<Which, Result[]>;
  for (let i = 0; i < loads; i++) {
    for (const which of i % 2 === 0 ? order : [...order].reverse()) {
      results[which].push(await runs[which](conditions));
    }
  }
  return results;
}

export const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
export const msText = (ms: number) => `${Math.round(ms)} ms`;

/** Prints rows of cells as an aligned table. */
export function printTable(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/**
 * Waits until a page expression holds. Polled from here: the page's content policy refuses the
 * in-page evaluation that Playwright's waitForFunction uses.
 */
export async function waitUntil(page: Page, expression: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
