import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The member app's two entries (index.html picks one) and the group each one's first graph goes in. */
export const FIRST_GRAPHS = [
  { group: 'first-screen', entry: /[\\/]src[\\/]main\.ts$/ },
  { group: 'tab-shell', entry: /[\\/]src[\\/]main-tabs\.ts$/ },
] as const;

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
        ? FIRST_GRAPHS.map(({ group, entry }) => ({
            group,
            isEntry: (id: string) => entry.test(id),
            own: true,
          }))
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
              groups: (isMemberApp(environment) ? FIRST_GRAPHS.map(({ group }) => group) : [environment]).map(
                (group) => ({ name: group, test: (id: string) => groupOf.get(id) === group, priority: 2 }),
              ),
            },
          },
        },
      },
    }),
  };
}
