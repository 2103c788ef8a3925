import { defineConfig, loadEnv } from 'vite';
import { chunkGroups } from './scripts/chunk-groups';
import { resolveSettings } from './src/settings/settings-defaults';
import { compressedTwins } from './scripts/compressed-twins.ts';

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, naming the setting.
  const settings = resolveSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  const define = Object.fromEntries(
    Object.entries(settings).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  return {
    base: './',
    define,
    plugins: [chunkGroups(), compressedTwins()],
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
