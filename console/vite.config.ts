// Builds the head office's console into dist/console/, its own page beside the phone app: nothing
// of the two is shared at run time, so the phone's files, their names and its first screen stay as
// they are, and the phone's service worker never sees the console's files.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  // Relative asset paths: the console works below /console/ of any origin.
  base: './',
  build: {
    outDir: resolve(here, '../dist/console'),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
