// Builds the screen-kit harness into dist-kit/, apart from the app's dist/: it never ships.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { readBuildSettings } from '../../build-settings.ts';

const here = import.meta.dirname;

export default defineConfig({
  root: here,
  base: './',
  define: { __VORDAK_SETTINGS__: JSON.stringify(readBuildSettings()) },
  build: {
    outDir: resolve(here, '../../dist-kit'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
