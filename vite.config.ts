import { defineConfig, loadEnv } from 'vite';
import { chunkGroups } from './scripts/chunk-groups';
import { firstGraph } from './scripts/first-graph';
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
    plugins: [chunkGroups(), firstGraph(), compressedTwins()],
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 600,
    },
    server: {
      proxy: {
        // `npm run dev` talks to a reference server started with `npm start`.
        '/orlendaApi': 'http://localhost:8100',
        '/assets/images': 'http://localhost:8100',
      },
    },
  };
});
