// Measures the club search: 10,000 clubs filtered on every keystroke of a typed search, then on
// every backspace. A keystroke must cost well under one frame (16 ms) so that none is dropped.
// Usage: npx tsx bench/bench-search.ts
import { performance } from 'node:perf_hooks';
import type { Club } from '../src/api/records.ts';
import { ListSearch } from '../src/pages/shared/list-search.ts';

const CLUBS = 10_000;
const ROUNDS = 20;
const typed = 'Ünïon Cöffee Portland';

const words = [
  'Copper',
  'Kettle',
  'Casa',
  'Mirasol',
  'Golden',
  'Crust',
  'Ünïon',
  'Cöffee',
  'Éclair',
  'Summit',
];
const cities = ['Portland', 'Sacramento', 'Boise', 'Spokane', 'Reno', 'Eugene', 'São Paulo', 'İzmir'];

function makeClubs(): Club[] {
  const clubs: Club[] = [];
  for (let i = 0; i < CLUBS; i++) {
    const name = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`;
    // A few records as the server should never send them: they must not slow anything down.
    const cname = i % 997 === 0 ? null : i % 2 === 0 ? name.toUpperCase() : name;
    clubs.push({ cid: i, cname, city: cities[i % cities.length], address: `${i} Main St` });
  }
  return clubs;
}

/** Every prefix of the typed text, then every prefix again while it is erased. */
function keystrokes(): string[] {
  const forward = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  return [...forward, ...forward.slice(0, -1).reverse(), ''];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(3)} ms`;

function run(label: string, keys: readonly (keyof Club & string)[]) {
  const clubs = makeClubs();
  const buildTimes: number[] = [];
  const perKey = new Map<string, number[]>();
  let found = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const search = new ListSearch(clubs, keys);
    buildTimes.push(performance.now() - start);
    for (const text of keystrokes()) {
      const t0 = performance.now();
      found = search.filter(text).length;
      const spent = performance.now() - t0;
      const times = perKey.get(text) ?? [];
      times.push(spent);
      perKey.set(text, times);
    }
  }
  const all = [...perKey.values()].flat();
  console.log(`\n${label}: ${CLUBS} clubs, keys ${keys.join(' + ')}, ${ROUNDS} rounds`);
  console.log(
    `  index (once per loaded list): median ${ms(median(buildTimes))}, max ${ms(Math.max(...buildTimes))}`,
  );
  console.log('  per keystroke (median of rounds):');
  for (const [text, times] of perKey)
    console.log(`    ${JSON.stringify(text).padEnd(26)} ${ms(median(times))}`);
  console.log(
    `  all keystrokes: median ${ms(median(all))}, max ${ms(Math.max(...all))}; last search found ${found}`,
  );
}

run('Category clubs search', ['cname', 'city']);
run('Joined clubs search', ['cname']);
