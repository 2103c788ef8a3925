import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Vite's defaults, with the app's pictures so that the floor shows the same logo.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { target: 'es2022', emptyOutDir: true },
});
