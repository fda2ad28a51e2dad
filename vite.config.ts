import { defineConfig } from 'vite';
import { readBuildSettings } from './build-settings.ts';
import { THEME_COLOUR } from './src/platform/browser/device.ts';
import { inlineIcon } from './vite-plugins/inlineIcon.ts';
import { webApp } from './vite-plugins/webApp.ts';

export default defineConfig(({ command }) => {
  const settings = readBuildSettings();
  return {
    // Relative asset paths: the bundle works from the root of any origin.
    base: './',
    plugins: [
      inlineIcon(import.meta.dirname),
      webApp({
        root: import.meta.dirname,
        serviceWorker: 'src/platform/browser/serviceWorker.ts',
        name: 'Kavrelo Vordak',
        shortName: 'Kavrelo',
        description: 'Kavrelo Vordak: the field application of Dunmerel',
        themeColour: THEME_COLOUR,
        // The splash screen's green, under the logo while the app starts.
        backgroundColour: '#1b5e20',
        icons: [
          { file: 'src/assets/kavrelo_logo.png', size: 192 },
          { file: 'src/assets/kavrelo_logo_512.png', size: 512 },
        ],
      }),
    ],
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
