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
 * Ionic's navigation stack, with the app's moves on it: a fresh start loads it right after its
 * first screen has drawn, and the stored-record start with its tab shell, as a chunk of its own.
 */
const ROOT_STACK = {
  group: 'root-stack',
  module: /[\\/]src[\\/]navigation[\\/]ionic-navigation\.ts$/,
} as const;

/**
 * The member app's groups in the order they take their modules: a group takes the modules its own
 * take in too, so the stack's comes before the tab shell's, which would otherwise take it in.
 */
const GROUPS_IN_TURN = [
  FIRST_GRAPHS[0].group,
  ROOT_STACK.group,
  ...FIRST_GRAPHS.slice(1).map(({ group }) => group),
];

/** The member app is Vite's "client" environment; the other apps of the build are named after theirs. */
const isMemberApp = (environment: string) => environment === 'client';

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
      const graphs = isMemberApp(environment)
        ? FIRST_GRAPHS.flatMap(({ group, entry }, index) => [
            { group, isEntry: (id: string) => entry.test(id), own: true },
            // After the fresh start's graph, before the tab shell's: the stack is neither's.
            ...(index === 0
              ? [{ group: ROOT_STACK.group, isEntry: (id: string) => ROOT_STACK.module.test(id), own: false }]
              : []),
          ])
        : [{ group: environment, isEntry: (id: string) => !!this.getModuleInfo(id)?.isEntry, own: false }];

      for (const { group, isEntry, own } of graphs) {
        const pending = ids.filter(isEntry);
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (groupOf.has(id)) continue;
          // A member-app entry stays in its own small chunk: in a shared one, its body would run for
          // the other entry too.
          groupOf.set(id, own && isEntry(id) ? '' : group);
          if (!ionicIndex.test(id)) pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      }
    },

    configEnvironment: (environment) => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: (isMemberApp(environment) ? GROUPS_IN_TURN : [environment]).map((group) => ({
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
