/**
 * Checks that each room of server/ imports only from rooms on lower lines (CONTRIBUTING.md, "The
 * server"), type-only imports included. Prints each import that runs upwards or sideways.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

/** Top to bottom; rooms on one line do not import each other. */
const LAYERS = [
  ['main.ts', 'cli'],
  ['app'],
  ['routes'],
  ['delivery'],
  ['seed', 'limits'],
  ['http', 'mail'],
  ['repositories'],
  ['settings'],
  ['db'],
  ['time', 'crypto'],
];
/** Free to import any room. */
const FREE = ['test'];

const level = new Map(LAYERS.flatMap((rooms, i) => rooms.map((room) => [room, i] as const)));
const cli = createRequire(import.meta.url).resolve('madge/bin/cli.js');
const graph = JSON.parse(
  execFileSync(process.execPath, [cli, '--json', '--extensions', 'ts', 'server'], { encoding: 'utf8' }),
) as Record<string, string[]>;

const roomOf = (file: string) => file.split('/')[0];
const faults: string[] = [];
for (const [file, imports] of Object.entries(graph)) {
  const from = roomOf(file);
  if (from === '..' || FREE.includes(from)) continue;
  if (!level.has(from)) faults.push(`${file}: the room ${from}/ is not in the list of rooms`);
  for (const target of imports) {
    const to = roomOf(target);
    if (to === from || !level.has(to)) continue;
    if (level.get(to)! <= level.get(from)!) faults.push(`${file} imports ${target}, a room not below it`);
  }
}
for (const fault of faults) console.error(fault);
if (faults.length > 0) process.exit(1);
console.log(`server rooms: ${Object.keys(graph).length} files, every import runs downwards`);
