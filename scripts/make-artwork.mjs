// Regenerates the PNG artwork in src/assets/ from the hand-drawn SVG sources
// in src/assets/src/. Run by hand only; it is not part of the build or tests:
//
//   node scripts/make-artwork.mjs [--preview <dir>]
//
// Needs a Chromium binary (Debian package "chromium"; override the path with
// CHROMIUM_PATH). If pngquant and/or optipng are on PATH the PNGs are
// quantised and recompressed; without them the raw screenshots are kept.
// --preview <dir> also writes contact sheets of every image on a white page
// and on a light grey card, for a visual check.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'src', 'assets');
const sourceDir = join(assetsDir, 'src');

/** Source name (without .svg), square pixel size and output name (without .png; the source's by default) of each image. */
const ARTWORK = [
  { name: 'kavrelo_logo', size: 192 },
  // The large icon of the installed app (its splash screen and the install dialog).
  { name: 'kavrelo_logo', size: 512, file: 'kavrelo_logo_512' },
  { name: 'user', size: 128 },
  { name: 'farmer1', size: 160 },
  { name: 'Procurement', size: 160 },
  { name: 'Warehouse1', size: 160 },
  { name: 'tick', size: 128 },
];

const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function log(line) {
  process.stdout.write(`${line}\n`);
}

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) {
    throw new Error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH');
  }
  return found;
}

function hasTool(tool) {
  return spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
}

function run(tool, args) {
  const result = spawnSync(tool, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  // pngquant exits 98/99 when it cannot beat the size/quality goal; the input is then kept.
  if (result.status !== 0 && !(tool === 'pngquant' && (result.status === 98 || result.status === 99))) {
    throw new Error(`${tool} failed with status ${result.status}`);
  }
}

function page(bodyStyle, inner) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent;${bodyStyle}}
svg{display:block;width:100%;height:100%}
</style></head><body>${inner}</body></html>`;
}

function parseArgs(argv) {
  const i = argv.indexOf('--preview');
  return { previewDir: i >= 0 ? resolve(argv[i + 1] ?? 'artwork-preview') : null };
}

async function main() {
  const { previewDir } = parseArgs(process.argv.slice(2));
  const useQuant = hasTool('pngquant');
  const useOptipng = hasTool('optipng');
  const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const tab = await context.newPage();
    for (const { name, size, file = name } of ARTWORK) {
      const svg = readFileSync(join(sourceDir, `${name}.svg`), 'utf8');
      const out = join(assetsDir, `${file}.png`);
      await tab.setViewportSize({ width: size, height: size });
      await tab.setContent(page(`width:${size}px;height:${size}px`, svg));
      await tab.screenshot({ path: out, omitBackground: true });
      if (useQuant) {
        run('pngquant', ['--quality=75-98', '--speed=1', '--strip', '--force', '--skip-if-larger', '--output', out, '--', out]);
      }
      if (useOptipng) {
        run('optipng', ['-quiet', '-o7', '-strip', 'all', out]);
      }
      log(`${file}.png  ${size}x${size}  ${statSync(out).size} bytes`);
    }

    if (previewDir) {
      await mkdir(previewDir, { recursive: true });
      const cells = ARTWORK.map(
        ({ name, file = name }) =>
          `<figure><img src="data:image/png;base64,${readFileSync(join(assetsDir, `${file}.png`)).toString('base64')}"` +
          ` style="width:96px;height:96px"><figcaption>${file}</figcaption></figure>`,
      ).join('');
      const sheet = (background, card) =>
        page(
          `background:${background};font:11px sans-serif;color:#555`,
          `<style>main{display:flex;flex-wrap:wrap;gap:12px;padding:12px;width:640px}
figure{margin:0;padding:10px;text-align:center;${card}}img{display:block;margin:0 auto 4px}</style>` +
            `<main>${cells}</main>`,
        );
      for (const [file, background, card] of [
        ['on-white.png', '#fff', ''],
        ['on-grey-card.png', '#fff', 'background:#eeeeee;border-radius:8px'],
      ]) {
        await tab.setViewportSize({ width: 664, height: 300 });
        await tab.setContent(sheet(background, card));
        await tab.screenshot({ path: join(previewDir, file), fullPage: true });
      }
      log(`previews written to ${previewDir}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exitCode = 1;
});
