/*
 * Runs staleReason against a small project in a temporary folder whose file times are set by hand,
 * so no test has to wait for the clock. Inputs are 100 seconds old and the build with its record
 * 50, which makes the untouched project up to date. Each test gets a fresh copy, changes or
 * removes one thing and checks the exact reason returned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildInputsDir } from './build-inputs.ts';
import { staleReason } from './build-if-stale.ts';

let root: string;
/**
 * A function, because root changes before each test.
 */
const outDir = () => path.join(root, 'dist');
const past = (file: string, secondsAgo: number) => {
  const t = new Date(Date.now() - secondsAgo * 1000);
  fs.utimesSync(file, t, t);
};
const write = (rel: string, text = 'x', secondsAgo = 100) => {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // Has to follow the write, which sets the time to now.
  past(file, secondsAgo);
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-stale-'));
  write('src/main.ts');
  write('console/index.html');
  write('build/chunk-groups.ts');
  write('public/logo.png');
  write('package-lock.json');
  write('dist/index.html', '<!doctype html>', 50);
  // Creating files renews their folder's own time, which staleReason counts for a recorded folder
  // such as public. Without this step the fresh project would already look changed.
  for (const dir of ['src', 'console', 'build', 'public']) past(path.join(root, dir), 100);
  // .env is recorded but not created: a missing input counts as time 0, and creating it later
  // makes the build stale.
  const record = {
    inputs: [
      'src/main.ts',
      'console/index.html',
      'build/chunk-groups.ts',
      'public',
      'package-lock.json',
      '.env',
    ],
  };
  // The record's age matters most here, since staleReason takes the build time from it and not
  // from index.html.
  write(path.relative(root, path.join(buildInputsDir(outDir()), 'client.json')), JSON.stringify(record), 50);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

it('leaves a build alone that is newer than every input it recorded', () => {
  expect(staleReason(root, outDir())).toBeNull();
});

it.each([
  'src/main.ts',
  'console/index.html',
  'build/chunk-groups.ts',
  'public/logo.png',
  'package-lock.json',
  '.env',
])('builds again when %s is newer than the build', (input) => {
  write(input, 'changed', 0);
  // A file under public is reported by its folder, because the folder is what the record lists.
  expect(staleReason(root, outDir())).toBe(`${input.startsWith('public/') ? 'public' : input} changed`);
});

it('ignores a change to a file the build never read', () => {
  write('src/unused.ts', 'new', 0);
  past(path.join(root, 'src'), 100);
  expect(staleReason(root, outDir())).toBeNull();
});

// Each case spoils one thing the check needs before it can compare times; the lone brace makes
// JSON.parse throw.
it.each([
  ['no build', () => fs.rmSync(path.join(outDir(), 'index.html')), 'no build yet'],
  ['no record', () => fs.rmSync(buildInputsDir(outDir()), { recursive: true }), 'no record of its inputs'],
  [
    'an unreadable record',
    () => fs.writeFileSync(path.join(buildInputsDir(outDir()), 'client.json'), '{'),
    'an unreadable record of its inputs',
  ],
])('builds when there is %s', (_case, spoil, reason) => {
  spoil();
  expect(staleReason(root, outDir())).toBe(reason);
});
