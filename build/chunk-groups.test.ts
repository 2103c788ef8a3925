import { describe, expect, it } from 'vitest';
import { memberAppGroups } from './chunk-groups.ts';

// A small member app: the fresh entry draws the welcome, the stored entry the tabs; both use the
// core; the welcome's form shares its input field with a profile editor loaded on demand.
const imports: Record<string, string[]> = {
  '/app/src/main.ts': ['/app/src/core.ts', '/app/src/welcome-form.ts'],
  '/app/src/main-tabs.ts': ['/app/src/core.ts', '/app/src/tabs.ts'],
  '/app/src/core.ts': ['/app/src/welcome-screen.ts'],
  '/app/src/welcome-screen.ts': [],
  '/app/src/welcome-form.ts': ['/app/ion-input.js', '/app/ion-footer.js'],
  '/app/src/tabs.ts': ['/app/ion-label.js', '/app/src/navigation/ionic-navigation.ts'],
  '/app/src/navigation/ionic-navigation.ts': ['/app/ion-nav.js', '/app/src/core.ts'],
  '/app/ion-nav.js': [],
  '/app/src/edit-profile.ts': ['/app/ion-input.js', '/app/ion-label.js'],
  '/app/ion-input.js': ['/app/input-helper.js'],
  '/app/input-helper.js': [],
  '/app/ion-footer.js': [],
  '/app/ion-label.js': [],
};
const dynamicImports: Record<string, string[]> = {
  '/app/src/core.ts': [
    '/app/src/edit-profile.ts',
    '/app/src/welcome-form.ts',
    '/app/src/navigation/ionic-navigation.ts',
  ],
};
const graph = {
  ids: Object.keys(imports),
  imports: (id: string) => imports[id] ?? [],
  dynamicImports: (id: string) => dynamicImports[id] ?? [],
};

describe('the member app groups', () => {
  const groups = memberAppGroups(graph);
  it.each([
    ['/app/src/main.ts', ''],
    ['/app/src/main-tabs.ts', ''],
    ['/app/src/core.ts', 'first-screen'],
    ['/app/src/welcome-screen.ts', 'first-screen'],
    ['/app/src/welcome-form.ts', 'welcome'],
    ['/app/ion-footer.js', 'welcome'],
    // A later screen loaded on a stored start too must not fetch the welcome's chunk for them.
    ['/app/ion-input.js', 'fresh-shared'],
    ['/app/input-helper.js', 'fresh-shared'],
    // The stack: after the first screen on a fresh start, apart from the tab shell.
    ['/app/src/navigation/ionic-navigation.ts', 'root-stack'],
    ['/app/ion-nav.js', 'root-stack'],
    ['/app/src/tabs.ts', 'tab-shell'],
    ['/app/ion-label.js', 'tab-shell'],
  ])('puts %s in "%s"', (id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  it('leaves what only later screens import to the bundler', () => {
    expect(groups.has('/app/src/edit-profile.ts')).toBe(false);
  });
});
