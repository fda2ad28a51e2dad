// The log on standard output: the lines of a busy moment go out in one write, in their order,
// none held longer than a moment, none lost when the process ends.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { batchedOutput } from '../src/http/logging';

describe('batchedOutput', () => {
  it('writes the lines of a moment together, in order, and the next moment on its own', async () => {
    const writes: string[] = [];
    const out = batchedOutput({ write: (text: string) => writes.push(text) });
    for (let i = 0; i < 100; i++) out.write(`{"n":${i}}\n`);
    expect(writes).toEqual([]);
    await new Promise((done) => setTimeout(done, 30));
    expect(writes).toEqual([Array.from({ length: 100 }, (_, i) => `{"n":${i}}\n`).join('')]);
    out.write('{"n":"later"}\n');
    out.flush();
    expect(writes).toEqual([expect.any(String), '{"n":"later"}\n']);
    out.flush();
    expect(writes).toHaveLength(2);
  });

  it('writes what waits when the process ends, also on an uncaught error', () => {
    const root = resolve(import.meta.dirname, '../..');
    const program = `
      import { batchedOutput } from './server/src/http/logging.ts';
      const out = batchedOutput();
      out.write('first\\n');
      out.write('second\\n');
      setTimeout(() => { throw new Error('a fault'); }, 0);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], { cwd: root, encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe('first\nsecond\n');
  });
});
