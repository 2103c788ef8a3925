import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The member app's two entries (index.html picks one) and the group each one's first graph goes in. */
export const FIRST_GRAPHS = [
  { group: 'first-screen', entry: /[\\/]src[\\/]main\.ts$/ },
  { group: 'tab-shell', entry: /[\\/]src[\\/]main-tabs\.ts$/ },
] as const;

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

/**
 * Ionic's navigation stack, with the app's moves on it: a fresh start loads it right after its
 * first screen has drawn, and the stored-record start with its tab shell, as a chunk of its own.
 */
const ROOT_STACK = {
  group: 'root-stack',
  start: /[\\/]src[\\/]navigation[\\/]ionic-navigation\.ts$/,
} as const;

/**
 * The member app's groups in the order they take their modules (an entry's own module stays
 * apart): a group takes the modules its own import too, so the stack's comes before the tab
 * shell's, which would otherwise take it in.
 */
const MEMBER_GROUPS = [
  { group: FIRST_GRAPHS[0].group, start: FIRST_GRAPHS[0].entry, isEntry: true },
  { ...ROOT_STACK, isEntry: false },
  ...FIRST_GRAPHS.slice(1).map(({ group, entry }) => ({ group, start: entry, isEntry: true })),
];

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

/**
 * Groups the build's chunks so that a start loads in few files. In the member app, everything the
 * fresh start's entry imports statically (the welcome screen) goes into one chunk, and what the
 * stored-record entry adds (the tab shell, the category list) into a second; in another app of the
 * build, everything its entry imports statically goes into one chunk named after its environment.
 * Left alone, the bundler makes a chunk for every module that a later screen shares with the first
 * ones (some forty files).
 */
export function chunkGroups(): Plugin {
  const groupOf = new Map<string, string>();
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      const environment = this.environment.name;
      const follow = (id: string) => (ionicIndex.test(id) ? [] : (this.getModuleInfo(id)?.importedIds ?? []));
      if (!isMemberApp(environment)) {
        const lazy = (id: string) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [];
        otherAppGroups(environment, ids, (id) => !!this.getModuleInfo(id)?.isEntry, follow, lazy, groupOf);
        return;
      }
      for (const { group, start, isEntry } of MEMBER_GROUPS) {
        const pending = ids.filter((id) => start.test(id));
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (groupOf.has(id)) continue;
          // A member-app entry stays in its own small chunk: in a shared one, its body would run for
          // the other entry too.
          groupOf.set(id, isEntry && start.test(id) ? '' : group);
          pending.push(...follow(id));
        }
      }
    },
    configEnvironment: (environment) => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: (isMemberApp(environment)
                ? MEMBER_GROUPS.map(({ group }) => group)
                : otherGroups(environment)
              ).map((group) => ({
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
