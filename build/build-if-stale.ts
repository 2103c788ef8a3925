/**
 * `npm start`'s first step: builds the apps when their build is missing or older than anything it
 * was built from (the inputs the build itself recorded), then leaves the server to start.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInputsDir, type BuildInputs } from './build-inputs.ts';

/** Newest modification time under a file or folder; 0 when it does not exist. */
function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(p).reduce((max, name) => Math.max(max, newest(path.join(p, name))), stat.mtimeMs);
}

/** Why the build in `outDir` must be made again, or null when it is up to date. */
export function staleReason(root: string, outDir: string): string | null {
  if (newest(path.join(outDir, 'index.html')) === 0) return 'no build yet';
  const dir = buildInputsDir(outDir);
  let records: string[];
  try {
    records = fs.readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    records = [];
  }
  if (records.length === 0) return 'no record of its inputs';
  let builtAt = Infinity;
  const inputs = new Set<string>();
  for (const name of records) {
    const file = path.join(dir, name);
    builtAt = Math.min(builtAt, fs.statSync(file).mtimeMs);
    try {
      for (const input of (JSON.parse(fs.readFileSync(file, 'utf8')) as BuildInputs).inputs)
        inputs.add(input);
    } catch {
      return 'an unreadable record of its inputs';
    }
  }
  for (const input of inputs) if (newest(path.join(root, input)) > builtAt) return `${input} changed`;
  return null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = path.resolve(process.env.DIST_DIR || path.join(root, 'dist'));
  const reason = staleReason(root, outDir);
  if (reason) {
    console.log(`Building the apps (${reason})…`);
    const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) console.error('The build failed; the API still starts.');
  }
}
