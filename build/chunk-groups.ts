import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The member app's two entries; index.html picks one before any module loads. */
const FRESH_ENTRY = /[\\/]src[\\/]main\.ts$/;
const STORED_ENTRY = /[\\/]src[\\/]main-tabs\.ts$/;
/** The module that brings the root stack. */
const ROOT_STACK = /[\\/]src[\\/]navigation[\\/]ionic-navigation\.ts$/;

/**
 * The member app's groups, and the starts that load each first: "fresh" is a start with no login
 * record stored (the welcome screen), "stored" one with it (the tab shell with the category list).
 * A group takes the modules it imports too, unless a group before it has them: every group here
 * imports only from itself and the groups before it, so that none takes another's modules.
 */
export const FIRST_GRAPHS = [
  /** What both entries import statically: the app's services, the root stack, the screen classes. */
  { group: 'first-screen', starts: ['fresh', 'stored'] },
  /** What only the fresh entry imports but later screens share too (the input fields). */
  { group: 'fresh-shared', starts: ['fresh'] },
  /** What only the fresh entry imports and no later screen shares: the welcome's form and styles. */
  { group: 'welcome', starts: ['fresh'] },
  /**
   * Ionic's navigation stack with the app's moves on it, but for what the fresh entry imports: a
   * fresh start loads it right after its first screen has drawn, the stored-record start with its
   * tab shell.
   */
  { group: 'root-stack', starts: ['stored'] },
  /** What only the stored-record entry imports: the tab shell and the category list. */
  { group: 'tab-shell', starts: ['stored'] },
] as const;

type Group = (typeof FIRST_GRAPHS)[number]['group'];

/**
 * Another app's first screens, one of which its shell loads once it knows who is signed in: each
 * one's module, with every module it imports that the first file lacks, goes in one chunk of its
 * name, fetched in one request; what two of them import goes in the first file.
 */
export const FIRST_SCREENS: Record<string, { group: string; entry: RegExp }[]> = {
  console: [
    { group: 'today', entry: /[\\/]src[\\/]console[\\/]screens[\\/]today[\\/]today-module\.ts$/ },
    { group: 'sign-in', entry: /[\\/]src[\\/]console[\\/]screens[\\/]sign-in[\\/]sign-in-module\.ts$/ },
  ],
};

/** The member app is Vite's "client" environment; the other apps of the build are named after theirs. */
const isMemberApp = (environment: string) => environment === 'client';

/** Another app's groups: its first file, then its first screens' chunks. */
const otherGroups = (environment: string) => [
  environment,
  ...(FIRST_SCREENS[environment] ?? []).map(({ group }) => group),
];

/** Every module reached from `starts` by static imports, without those already grouped. */
function reached(
  starts: string[],
  follow: (id: string) => string[],
  grouped: Map<string, string>,
): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id) || grouped.has(id)) continue;
    seen.add(id);
    pending.push(...follow(id));
  }
  return seen;
}

/** Another app's groups: its entry's graph, then each first screen's, with what two share in the first. */
function otherAppGroups(
  environment: string,
  ids: string[],
  isEntry: (id: string) => boolean,
  follow: (id: string) => string[],
  lazy: (id: string) => string[],
  groupOf: Map<string, string>,
): void {
  const first = reached(ids.filter(isEntry), follow, groupOf);
  for (const id of first) groupOf.set(id, environment);
  // What a library of the first file loads on its own (Ionic's idle helpers) must not sit in a
  // first screen's chunk, or it would fetch that screen for the other one too: what such a load
  // shares with a first screen goes in the first file, the rest is left to the bundler.
  const libraryLoads = reached(
    [...first].filter((id) => id.includes('node_modules')).flatMap(lazy),
    follow,
    groupOf,
  );
  const screens = (FIRST_SCREENS[environment] ?? []).map(({ group, entry }) => ({
    group,
    modules: reached(
      ids.filter((id) => entry.test(id)),
      follow,
      groupOf,
    ),
  }));
  for (const { group, modules } of screens) {
    for (const id of modules) {
      const shared =
        libraryLoads.has(id) || screens.some((other) => other.group !== group && other.modules.has(id));
      groupOf.set(id, shared ? environment : group);
    }
  }
}

interface ModuleGraph {
  ids: string[];
  /** The static imports to follow (none through Ionic's index). */
  imports(id: string): string[];
  dynamicImports(id: string): string[];
}

/**
 * The member app's group of each module. A module the fresh entry imports goes with the welcome
 * only when no other start and no later screen needs it: a later screen (loaded on a stored start
 * too) that imported it from the welcome's chunk would fetch the welcome with it.
 */
export function memberAppGroups(graph: ModuleGraph): Map<string, Group | ''> {
  const none = new Map<string, string>();
  const fresh = reached(
    graph.ids.filter((id) => FRESH_ENTRY.test(id)),
    graph.imports,
    none,
  );
  const stored = reached(
    graph.ids.filter((id) => STORED_ENTRY.test(id)),
    graph.imports,
    none,
  );
  const rootStack = reached(
    graph.ids.filter((id) => ROOT_STACK.test(id)),
    graph.imports,
    none,
  );
  const freshOnly = (id: string) => fresh.has(id) && !stored.has(id);
  // The screens and parts that load on demand, apart from what the fresh entry already brings.
  const later = graph.ids.flatMap((id) => graph.dynamicImports(id)).filter((id) => !freshOnly(id));
  const neededLater = reached(later, graph.imports, none);
  const groupOf = new Map<string, Group | ''>();
  for (const id of new Set([...fresh, ...stored, ...rootStack])) {
    // An entry stays in its own small chunk: in a shared one, its body would run for the other
    // entry too.
    if (FRESH_ENTRY.test(id) || STORED_ENTRY.test(id)) groupOf.set(id, '');
    else if (fresh.has(id) && stored.has(id)) groupOf.set(id, 'first-screen');
    else if (fresh.has(id)) groupOf.set(id, neededLater.has(id) ? 'fresh-shared' : 'welcome');
    else if (rootStack.has(id)) groupOf.set(id, 'root-stack');
    else groupOf.set(id, 'tab-shell');
  }
  return groupOf;
}

/**
 * Groups the build's chunks so that a start loads in few files, and only what it draws. In the
 * member app, see FIRST_GRAPHS; in another app of the build, everything its entry imports
 * statically goes into one chunk named after its environment, and each of its first screens into
 * one of its own (FIRST_SCREENS). Left alone, the bundler makes a chunk for every module that a
 * later screen shares with the first ones (some forty files).
 */
export function chunkGroups(): Plugin {
  let groupOf = new Map<string, string>();
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const environment = this.environment.name;
      const follow = (id: string) => (ionicIndex.test(id) ? [] : (this.getModuleInfo(id)?.importedIds ?? []));
      const lazy = (id: string) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
      if (!isMemberApp(environment)) {
        groupOf = new Map();
        otherAppGroups(environment, ids, (id) => !!this.getModuleInfo(id)?.isEntry, follow, lazy, groupOf);
        return;
      }
      groupOf = memberAppGroups({
        ids,
        imports: follow,
        dynamicImports: lazy,
      });
    },
    configEnvironment: (environment) => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: isMemberApp(environment)
                ? FIRST_GRAPHS.map(({ group }, i, all) => ({
                    name: group,
                    test: (id: string) => groupOf.get(id) === group,
                    priority: 2 + all.length - i,
                  }))
                : otherGroups(environment).map((group) => ({
                    name: group,
                    test: (id: string) => groupOf.get(id) === group,
                    priority: 2,
                  })),
            },
          },
        },
      },
    }),
  };
}
