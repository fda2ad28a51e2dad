// Prints the gzipped size of the JavaScript and CSS that the first screen loads (budget: 60 KB).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 60 * 1024;
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
// Everything index.html pulls in before the first screen: entry script, preloads, stylesheets.
const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
let raw = 0;
let gzipped = 0;
for (const asset of new Set(assets)) {
  const content = readFileSync(resolve(dist, asset));
  const size = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzipped += size;
  console.log(`${asset.padEnd(40)} ${(content.length / 1024).toFixed(1).padStart(7)} KB raw ${(size / 1024).toFixed(1).padStart(7)} KB gzip`);
}
const share = ((gzipped / BUDGET_BYTES) * 100).toFixed(0);
console.log(`first screen: ${(raw / 1024).toFixed(1)} KB raw, ${(gzipped / 1024).toFixed(1)} KB gzip = ${share}% of the 60 KB budget`);
if (gzipped > BUDGET_BYTES) process.exitCode = 1;
