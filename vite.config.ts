import { resolve } from 'node:path';
import { build as viteBuild, defineConfig, type LogLevel, type Plugin } from 'vite';
import { readBuildSettings } from './build-settings.ts';
import { THEME_COLOUR } from './src/platform/browser/device.ts';
import { inlineIcon } from './vite-plugins/inlineIcon.ts';
import { webApp } from './vite-plugins/webApp.ts';

/**
 * The head office's console, built after the app by its own configuration into dist/console/. A
 * build of its own rather than a second input here: modules both import would become chunks they
 * share, and the phone's first screen would fetch more and under other names.
 */
function consolePage(): Plugin {
  let logLevel: LogLevel | undefined;
  return {
    name: 'vordak-console',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel;
    },
    async closeBundle() {
      await viteBuild({ configFile: resolve(import.meta.dirname, 'console/vite.config.ts'), logLevel });
    },
  };
}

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
      consolePage(),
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
