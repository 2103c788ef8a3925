import type { Plugin } from 'vite';

const appIconsModule = /[\\/]src[\\/]ui[\\/]icons\.ts$/;

/**
 * The app's icons (src/ui/icons.ts) import their pictures from a copy of ionicons' icon module of
 * their own. The first screen's Ionic components use a few pictures of the same module, and a
 * module lives in one chunk: without the copy, every icon the app shows would be rendered into
 * the first screen's file.
 */
export function ownIcons(): Plugin {
  return {
    name: 'own-icons',
    apply: 'build',
    async resolveId(source, importer) {
      if (source !== 'ionicons/icons' || !importer || !appIconsModule.test(importer)) return null;
      const shared = await this.resolve(source, importer, { skipSelf: true });
      return shared ? `${shared.id}?app-icons` : null;
    },
  };
}
