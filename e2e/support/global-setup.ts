// Builds dist/ once for every browser test file.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export default function setup(): void {
  // The runner sets NODE_ENV to "test", which would build lit-html's development mode: the tests
  // drive the bundle that ships.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '../..'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
