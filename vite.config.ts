import { defineConfig } from 'vite';
import { readBuildSettings } from './build-settings.ts';

export default defineConfig(({ command }) => {
  const settings = readBuildSettings();
  return {
    // Relative asset paths: the bundle works from the root of any origin.
    base: './',
    define: {
      __VORDAK_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // Images stay files: inlined into the script they would count against the first screen.
      assetsInlineLimit: 0,
      sourcemap: command === 'build' ? false : true,
    },
  };
});
