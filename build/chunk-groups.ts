import type { Plugin } from 'vite';

// Ionic's index re-exports every controller and animation; importing one helper from it must not
// pull in the rest (the overlay framework and the iOS transition among them).
const ionicIndex = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/** The member app's two entries; index.html picks one before any module loads. */
const FRESH_ENTRY = /[\\/]src[\\/]main\.ts$/;
const STORED_ENTRY = /[\\/]src[\\/]main-tabs\.ts$/;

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
  /** What only the stored-record entry imports: the tab shell and the category list. */
  { group: 'tab-shell', starts: ['stored'] },
] as const;

type Group = (typeof FIRST_GRAPHS)[number]['group'];

/** The member app is Vite's "client" environment; the other apps of the build are named after theirs. */
const isMemberApp = (environment: string) => environment === 'client';

interface ModuleGraph {
  ids: string[];
  imports(id: string): readonly string[];
  dynamicImports(id: string): readonly string[];
  isEntry(id: string): boolean;
}

/** A module and every module it imports statically, not through Ionic's index. */
function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    if (!ionicIndex.test(id)) pending.push(...graph.imports(id));
  }
  return seen;
}

/**
 * The member app's group of each module. A module the fresh entry imports goes with the welcome
 * only when no other start and no later screen needs it: a later screen (loaded on a stored start
 * too) that imported it from the welcome's chunk would fetch the welcome with it.
 */
export function memberAppGroups(graph: ModuleGraph): Map<string, Group | ''> {
  const fresh = staticClosure(
    graph,
    graph.ids.filter((id) => FRESH_ENTRY.test(id)),
  );
  const stored = staticClosure(
    graph,
    graph.ids.filter((id) => STORED_ENTRY.test(id)),
  );
  const freshOnly = (id: string) => fresh.has(id) && !stored.has(id);
  // The screens and parts that load on demand, apart from what the fresh entry already brings.
  const later = graph.ids.flatMap((id) => graph.dynamicImports(id)).filter((id) => !freshOnly(id));
  const neededLater = staticClosure(graph, later);
  const groupOf = new Map<string, Group | ''>();
  for (const id of new Set([...fresh, ...stored])) {
    // An entry stays in its own small chunk: in a shared one, its body would run for the other
    // entry too.
    if (FRESH_ENTRY.test(id) || STORED_ENTRY.test(id)) groupOf.set(id, '');
    else if (fresh.has(id) && stored.has(id)) groupOf.set(id, 'first-screen');
    else if (stored.has(id)) groupOf.set(id, 'tab-shell');
    else if (neededLater.has(id)) groupOf.set(id, 'fresh-shared');
    else groupOf.set(id, 'welcome');
  }
  return groupOf;
}

/** Everything an entry of another app imports statically goes in the group named after the app. */
function appGroups(graph: ModuleGraph, group: string): Map<string, string> {
  const entries = graph.ids.filter((id) => graph.isEntry(id));
  return new Map([...staticClosure(graph, entries)].map((id) => [id, group]));
}

/**
 * Groups the build's chunks so that a start loads in few files, and only what it draws. In the
 * member app, see FIRST_GRAPHS; in another app of the build, everything its entry imports
 * statically goes into one chunk named after its environment. Left alone, the bundler makes a
 * chunk for every module that a later screen shares with the first ones (some forty files).
 */
export function chunkGroups(): Plugin {
  let groupOf = new Map<string, string>();
  return {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const graph: ModuleGraph = {
        ids: [...this.getModuleIds()],
        imports: (id) => info(id)?.importedIds ?? [],
        dynamicImports: (id) => info(id)?.dynamicallyImportedIds ?? [],
        isEntry: (id) => !!info(id)?.isEntry,
      };
      const environment = this.environment.name;
      groupOf = isMemberApp(environment) ? memberAppGroups(graph) : appGroups(graph, environment);
    },
    configEnvironment: (environment) => ({
      build: {
        rolldownOptions: {
          treeshake: { moduleSideEffects: (id: string) => !ionicIndex.test(id) },
          output: {
            codeSplitting: {
              groups: (isMemberApp(environment) ? FIRST_GRAPHS.map(({ group }) => group) : [environment]).map(
                (group, i, all) => ({
                  name: group,
                  test: (id: string) => groupOf.get(id) === group,
                  priority: 2 + all.length - i,
                }),
              ),
            },
          },
        },
      },
    }),
  };
}
