import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/**
 * Groups the build's chunks so that a screen loads in few files: everything the entry imports
 * statically (the first screens) goes into one chunk. Left alone, the bundler makes a chunk for
 * every module that a later screen shares with the first ones (some forty files). Each app of the
 * build (an environment) has its own group: the member app's is "first-screen", the others are
 * named after their environment.
 */
const groupName = (environment: string) => (environment === 'client' ? 'first-screen' : environment);

export function chunkGroups(): Plugin {
  const firstScreen = new Set<string>();
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      firstScreen.clear();
      const pending = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
      while (pending.length > 0) {
        const id = pending.pop()!;
        if (firstScreen.has(id)) continue;
        firstScreen.add(id);
        if (!ionicIndex.test(id)) pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
      }
    },
    configEnvironment: (environment) => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: [
                { name: groupName(environment), test: (id: string) => firstScreen.has(id), priority: 2 },
              ],
            },
          },
        },
      },
    }),
  };
}
