import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The app's two entries (index.html picks one) and the group each one's first graph goes in. */
export const FIRST_GRAPHS = [
  { group: 'first-screen', entry: /[\\/]src[\\/]main\.ts$/ },
  { group: 'tab-shell', entry: /[\\/]src[\\/]main-tabs\.ts$/ },
] as const;

/**
 * Groups the build's chunks so that a start loads in few files: everything the fresh start's entry
 * imports statically (the welcome screen) goes into one chunk, and what the stored-record entry
 * adds (the tab shell, the category list) into a second. Left alone, the bundler makes a chunk for
 * every module that a later screen shares with the first ones (some forty files).
 */
export function chunkGroups(): Plugin {
  const groupOf = new Map<string, string>();
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const ids = [...this.getModuleIds()];
      for (const { group, entry } of FIRST_GRAPHS) {
        const pending = ids.filter((id) => entry.test(id));
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (groupOf.has(id)) continue;
          // An entry stays in its own small chunk: in a shared one, its body would run for the other entry too.
          groupOf.set(id, entry.test(id) ? '' : group);
          if (!ionicIndex.test(id)) pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      }
    },
    config: () => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: FIRST_GRAPHS.map(({ group }) => ({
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
