// Builds dist/ (and the screen-kit harness) once for every browser test file.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export default function setup(): void {
  // The runner sets NODE_ENV to "test", which would build lit-html's development mode: the tests
  // drive the bundle that ships.
  const build = (...args: string[]) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
      cwd: resolve(import.meta.dirname, '../..'),
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  build();
  // The screen-kit harness, into dist-kit/: never part of dist/.
  build('--config', 'e2e/kit/vite.config.ts');
}
