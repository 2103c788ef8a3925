import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Vite's defaults, with the page at console/index.html so that it is served where the console is.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    target: 'es2022',
    emptyOutDir: true,
    rolldownOptions: { input: fileURLToPath(new URL('console/index.html', import.meta.url)) },
  },
});
