// The modules of the first file a start loads, grouped (an Ionic component with its private
// helpers, a package, a folder of the app) and ordered by size, so that a module that joins the
// first screen's graph names itself. Sizes come from the bundler's own record of each module's
// rendered code in the built chunk; the gzipped share of a group is its part of the chunk's
// gzipped size, in proportion to what its code alone compresses to.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { createBuilder, type Plugin } from 'vite';
import { FIRST_GRAPHS } from '../build/chunk-groups.ts';
import { kB, printTable, rootDir } from './bench-support.ts';

export interface ModuleGroup {
  name: string;
  bytes: number;
  gz: number;
  modules: number;
}

const ionicComponents = path.join(rootDir, 'node_modules', '@ionic', 'core', 'components');

/**
 * Ionic's components live in hashed files ("p-….js") behind a one-line file per component
 * ("ion-alert.js" re-exports from its "p-" file): the component names its file. A hashed file
 * that no component names is a helper several share.
 */
function ionicFileNames(): Map<string, string> {
  const names = new Map<string, string[]>();
  const importers = new Map<string, number>();
  for (const file of readdirSync(ionicComponents)) {
    if (!file.endsWith('.js')) continue;
    const source = readFileSync(path.join(ionicComponents, file), 'utf8');
    for (const [, imported] of source.matchAll(/from"\.\/(p-[\w-]+)\.js"/g)) {
      importers.set(imported, (importers.get(imported) ?? 0) + 1);
    }
    if (!file.startsWith('ion-')) continue;
    const wrapped =
      /^(?:\/\*[\s\S]*?\*\/\s*)?import\{[^}]*\}from"\.\/(p-[\w-]+)\.js";const [^;]*;export\{[^}]*defineCustomElement\}\s*$/.exec(
        source,
      );
    if (wrapped) names.set(wrapped[1], [...(names.get(wrapped[1]) ?? []), file.replace(/\.js$/, '')]);
  }
  // The file nearly every component imports is Stencil's runtime with Ionic's settings.
  const runtime = [...importers].sort((a, b) => b[1] - a[1])[0]?.[0];
  return new Map([
    ...[...names].map(([file, components]) => [file, components.join(' + ')] as const),
    ...(runtime ? [[runtime, 'runtime and settings'] as const] : []),
  ]);
}
let ionicNames: Map<string, string> | undefined;

/** A readable group for a module id: Ionic's files by component, packages by name, the app by folder. */
export function groupOf(id: string): string {
  const relative = path.relative(rootDir, id.replace(/\?.*$/, '')).split(path.sep).join('/');
  const ionic = /node_modules\/@ionic\/core\/components\/(.+)\.js$/.exec(relative);
  if (ionic) {
    ionicNames ??= ionicFileNames();
    const file = ionic[1];
    if (!file.startsWith('p-')) return `@ionic/core ${file}`;
    return `@ionic/core ${ionicNames.get(file) ?? `shared ${file}`}`;
  }
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(relative);
  if (pkg) return pkg[1];
  return path.posix.dirname(relative);
}

/** Groups one chunk's modules by groupOf, biggest first. */
export function moduleGroups(chunk: OutputChunk): ModuleGroup[] {
  const groups = new Map<string, { code: string[]; bytes: number; modules: number }>();
  for (const [id, rendered] of Object.entries(chunk.modules)) {
    if (rendered.renderedLength === 0) continue;
    const name = groupOf(id);
    const group = groups.get(name) ?? { code: [], bytes: 0, modules: 0 };
    group.code.push(rendered.code ?? '');
    group.bytes += rendered.renderedLength;
    group.modules += 1;
    groups.set(name, group);
  }
  const chunkGz = gzipSync(chunk.code, { level: 9 }).length;
  const alone = new Map(
    [...groups].map(([name, g]) => [name, gzipSync(g.code.join('\n'), { level: 9 }).length]),
  );
  const aloneSum = [...alone.values()].reduce((a, b) => a + b, 0);
  return [...groups]
    .map(([name, g]) => ({
      name,
      bytes: g.bytes,
      modules: g.modules,
      gz: (alone.get(name)! / aloneSum) * chunkGz,
    }))
    .sort((a, b) => b.gz - a.gz);
}

/** Builds one environment of the app ("client" is the member app) without writing it, and hands over its bundle. */
async function environmentBundle(environment: string): Promise<OutputBundle> {
  let captured: OutputBundle | undefined;
  const capture: Plugin = {
    name: 'capture-bundle',
    apply: 'build',
    applyToEnvironment: (built) => built.name === environment,
    generateBundle(_options, bundle) {
      captured = bundle as unknown as OutputBundle;
    },
  };
  const builder = await createBuilder({
    configFile: path.join(rootDir, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [capture],
    build: { write: false, sourcemap: false },
  });
  await builder.build(builder.environments[environment]);
  if (!captured) throw new Error(`first-file-modules: the environment "${environment}" built no bundle`);
  return captured;
}

/** The chunk a start's entry loads first: the group its entry's first graph goes in. */
function firstFile(bundle: OutputBundle, group: string): OutputChunk {
  const chunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.name === group);
  if (!chunk) throw new Error(`first-file-modules: no chunk "${group}"`);
  return chunk;
}

function printGroups(chunk: OutputChunk, limit: number): void {
  const groups = moduleGroups(chunk);
  const total = groups.reduce((sum, g) => sum + g.gz, 0);
  console.log(`\nModules of "${chunk.fileName}" (${kB(total)} gz), biggest first\n`);
  printTable(
    ['group', 'gz (share)', 'minified', 'modules'],
    groups.slice(0, limit).map((g) => [g.name, kB(g.gz), kB(g.bytes), String(g.modules)]),
  );
  if (groups.length > limit) console.log(`... and ${groups.length - limit} smaller groups`);
}

/** Prints each start's first file by module group. */
export async function printFirstFiles(limit = 25): Promise<void> {
  const bundle = await environmentBundle('client');
  for (const { group } of FIRST_GRAPHS) printGroups(firstFile(bundle, group), limit);
}

/** Prints the first file of another app of the build (its chunk is named after its environment). */
export async function printFirstFile(environment: string, group: string, limit = 25): Promise<void> {
  printGroups(firstFile(await environmentBundle(environment), group), limit);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // [limit] [environment [chunk]]: the member app's starts, or another app's ("console", "admin") first
  // file or one of its named chunks ("today").
  const limit = Number(process.argv[2] ?? 40);
  const environment = process.argv[3];
  const group = process.argv[4] ?? environment;
  (environment ? printFirstFile(environment, group, limit) : printFirstFiles(limit)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
