import { defineConfig } from 'vite';
import { readBuildSettings } from './build-settings.ts';
import { inlineIcon } from './vite-plugins/inlineIcon.ts';

export default defineConfig(({ command }) => {
  const settings = readBuildSettings();
  return {
    // Relative asset paths: the bundle works from the root of any origin.
    base: './',
    plugins: [inlineIcon(import.meta.dirname)],
    define: {
      __VORDAK_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // Images stay files, but for the logo: drawn on the splash, the sign-in screen and as the
      // icon, it comes inlined (as SVG, a few hundred bytes) so the first screen fetches no image.
      assetsInlineLimit: (file: string) => file.endsWith('/kavrelo_logo.svg'),
      sourcemap: command === 'build' ? false : true,
    },
  };
});
