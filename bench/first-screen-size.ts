// The sign-in screen on a first visit, in Chromium: every request the page makes and the gzipped
// bytes of what it loads (HTML, JS, CSS, images), against the budget of 4 requests and 30 KB.
// Also the gzipped size of each built file, so a chunk that grows shows up.
//
//   npm run bench:size [-- --dist <folder of another build>]
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { FIRST_SCREEN_BUDGET, measureFirstScreen } from '../e2e/support/firstScreen';
import { ScriptedHttpService } from '../e2e/support/scriptedService';

const root = resolve(import.meta.dirname, '..');
const distFlag = process.argv.indexOf('--dist');
const dist = distFlag > 0 ? resolve(process.argv[distFlag + 1]!) : resolve(root, 'dist');
if (distFlag < 0) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

console.log(`built files of ${dist} (gzip -9):`);
for (const name of readdirSync(join(dist, 'assets')).sort()) {
  const content = readFileSync(join(dist, 'assets', name));
  console.log(`  assets/${name.padEnd(36)} ${kb(content.length).padStart(9)} raw ${kb(gzipSync(content, { level: 9 }).length).padStart(9)} gz`);
}

const service = await new ScriptedHttpService(dist).start();
service.on('getAppVersion', { status: 200, GetAppVersion: [{ vchVersionId: '1.0.0' }] });
const browser = await launchBrowser();
try {
  const first = await measureFirstScreen(browser, service.url);
  console.log('\nsign-in screen, first visit, as Chromium fetched it:');
  for (const f of first.files) console.log(`  ${f.type.padEnd(11)} ${f.path.padEnd(44)} ${kb(f.gzipped).padStart(9)} gz`);
  console.log(`  service calls (not counted): ${first.serviceCalls.join(', ') || 'none'}`);
  console.log(`  fetched by the service worker after the screen was up (not counted): ${first.workerFetches.length} files`);
  console.log(`  second visit (a reload), from the network rather than the service worker: ${first.secondVisit.join(', ') || 'nothing'}`);
  const { requests, gzipped } = FIRST_SCREEN_BUDGET;
  console.log(
    `sign-in screen: ${first.files.length} requests (budget ${requests}), ${kb(first.gzipped)} gz (budget ${kb(gzipped)})`,
  );
  if (first.files.length > requests || first.gzipped > gzipped) process.exitCode = 1;
} finally {
  await browser.close();
  await service.stop();
}
