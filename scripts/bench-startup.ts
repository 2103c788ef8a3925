// Measures what the first screen costs: the gzipped JavaScript fetched until the welcome screen
// shows, and the time to that moment (median of several cold loads, CPU x1 and x4).
// Usage: npm run build && npx tsx scripts/bench-startup.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/start.ts';
import { launchChromium, phonePage } from '../tests/e2e/browser.ts';

const runs = 7;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlenda-bench-'));
  const server = await startServer({
    dataDir,
    port: 0,
    requestLog: false,
  });
  const browser = await launchChromium();
  try {
    for (const rate of [1, 4]) {
      const times: number[] = [];
      let gzipped = 0;
      let files = 0;
      for (let i = 0; i < runs; i++) {
        const { context, page } = await phonePage(browser, server.url);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const scripts = new Set<string>();
        page.on('request', (r) => {
          if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
        });
        const start = Date.now();
        await page.goto('/');
        await page.getByText('YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT').waitFor();
        times.push(Date.now() - start);
        const firstScreen = [...scripts];
        files = firstScreen.length;
        gzipped = firstScreen.reduce(
          (sum, p) =>
            sum + gzipSync(readFileSync(path.join(server.settings.distDir, p.replace(/^\//, '')))).length,
          0,
        );
        await context.close();
      }
      times.sort((a, b) => a - b);
      console.log(
        `CPU x${rate}: first screen ${times[Math.floor(runs / 2)]} ms median; ${files} scripts, ${(gzipped / 1024).toFixed(1)} kB gzipped`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
