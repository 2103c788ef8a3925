/**
 * What compression saves and costs: the build's files raw, gzip and brotli (the twins the build
 * wrote), and a 10,000-club JSON answer compressed by the server as it goes out.
 * Run `npm run build` first, then `npx tsx bench/bench-serving.ts`.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { registerCompression } from '../server/http/serving.ts';

const DIST = path.join(import.meta.dirname, '..', 'dist');
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const size = (file: string) => (existsSync(file) ? statSync(file).size : NaN);

function buildTable(): void {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('No build: run `npm run build` first');
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  // The files the page names itself: the entry, its stylesheet and its preloads.
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const all = readdirSync(DIST, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(?:js|css|html|json)$/.test(f),
  );
  // A file too small to gain from a twin is sent as it is.
  const sent = (f: string, ext: string) => {
    const twin = size(path.join(DIST, f + ext));
    return Number.isNaN(twin) ? size(path.join(DIST, f)) : twin;
  };
  const total = (files: string[], ext: string) => files.reduce((sum, f) => sum + sent(f, ext), 0);
  console.log('| files | count | raw | gzip | brotli |');
  console.log('|---|---|---|---|---|');
  for (const [name, files] of [
    ['named by the page', first],
    ['every text file', all],
  ] as const) {
    console.log(
      `| ${name} | ${files.length} | ${kB(total(files, ''))} | ${kB(total(files, '.gz'))} | ${kB(total(files, '.br'))} |`,
    );
  }
}

function clubs(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    cid: i + 1,
    cname: `Club number ${i + 1}`,
    city: ['Portland', 'Eugene', 'Boise', 'Spokane', 'Sacramento'][i % 5],
    address: `${100 + (i % 900)} NW Lovejoy St`,
    phone_number: `(503) 555-${String(i % 10_000).padStart(4, '0')}`,
    img: `club${(i % 40) + 1}.jpg`,
    joined: i % 7 === 0 ? 1 : 0,
  }));
}

async function answerTable(): Promise<void> {
  const app = Fastify();
  await registerCompression(app);
  const body = clubs(10_000);
  app.get('/clubs', async () => body);
  await app.ready();
  console.log('\n| 10,000 clubs as JSON | bytes sent | median time per answer (20 runs) |');
  console.log('|---|---|---|');
  for (const encoding of ['identity', 'gzip', 'br']) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      const res = await app.inject({ url: '/clubs', headers: { 'accept-encoding': encoding } });
      times.push(performance.now() - t0);
      bytes = res.rawPayload.length;
    }
    times.sort((a, b) => a - b);
    console.log(`| ${encoding} | ${kB(bytes)} | ${times[10].toFixed(1)} ms |`);
  }
  await app.close();
}

buildTable();
await answerTable();
