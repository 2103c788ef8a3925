import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { chunkGroups } from './build/chunk-groups.ts';
import { firstGraph } from './build/first-graph.ts';
import { ownIcons } from './build/own-icons.ts';
import { resolveSettings } from './src/settings/settings-defaults.ts';
import { compressedTwins } from './build/compressed-twins.ts';
import { buildInputs } from './build/build-inputs.ts';

/** Plugins that build only the member app (the "client" environment), not the console. */
const memberAppOnly = (plugins: Plugin[]): Plugin[] =>
  plugins.map((plugin) => ({
    ...plugin,
    applyToEnvironment: (environment) => environment.name === 'client',
  }));

/** The offline worker's sources, built by the worker's own step. */
const workerDir = 'src/offline';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, naming the setting.
  const settings = resolveSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  const define = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  return {
    base: './',
    define,
    plugins: [
      chunkGroups(),
      firstGraph(),
      ownIcons(),
      // The offline worker (src/offline/sw.ts) with the list of every file of the build, which
      // it keeps; the app registers it itself (src/offline/register-worker.ts), and the manifest is
      // public/manifest.json. The member app's only: the console's files are not for members to keep.
      ...memberAppOnly(
        VitePWA({
          strategies: 'injectManifest',
          srcDir: workerDir,
          filename: 'sw.ts',
          injectRegister: false,
          manifest: false,
          injectManifest: {
            globPatterns: ['**/*.{html,js,css,json,ico,png,jpg,JPG,webp,svg}'],
            // A hashed name changes with its content (the server keeps such files for a year): the
            // worker takes the browser's copy instead of fetching it again.
            dontCacheBustURLsMatching:
              /^assets\/(?!imgs\/)(?:[^/]+\/)*[^/]+-(?=[\w-]*[A-Z0-9])[\w-]{8}\.\w+$/,
            maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
            // The page registers a classic worker: one script with nothing to import, which the
            // plugin builds as an IIFE without the deprecated `inlineDynamicImports`.
            rollupFormat: 'iife',
          },
        }),
      ),
      compressedTwins(),
      buildInputs([workerDir]),
    ],
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 600,
    },
    environments: {
      // The club console: a second app of the same build, into dist/console/ with its files beside
      // the member app's under dist/assets/. Built apart so that no module of the member app's
      // first screen is grouped with the console's, nor the other way round.
      console: {
        consumer: 'client',
        build: {
          outDir: 'dist',
          emptyOutDir: false,
          copyPublicDir: false,
          rolldownOptions: { input: { console: 'console/index.html' } },
        },
      },
    },
    builder: {
      async buildApp(builder) {
        await builder.build(builder.environments.client);
        await builder.build(builder.environments.console);
      },
    },
    server: {
      proxy: {
        // `npm run dev` talks to a reference server started with `npm start`.
        '/orlendaApi': 'http://localhost:8100',
        '/assets/images': 'http://localhost:8100',
        '/console/api': 'http://localhost:8100',
      },
    },
  };
});
