// Programs a benchmark runs in processes of their own (the service, a bare server, a lossy
// link), so that their work is never the load generator's.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface Child {
  url: string;
  /** What it printed after it was ready. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts a program and waits for the line that gives its address; `keep`: what it prints later is kept. */
export function startChild(argv: string[], env: Record<string, string>, ready: RegExp, keep = false): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, argv, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // 'close': after its output is read to the end, the link's last line included.
  const exited = new Promise<void>((done) => child.once('close', () => done()));
  return new Promise((done, fail) => {
    let out = '';
    let after = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const found = ready.exec(out);
      if (!found) return;
      for (const stream of [child.stdout!, child.stderr!]) stream.off('data', read);
      // From now on the output is read, so that neither side waits on the other; the service's
      // request log is dropped.
      if (keep) child.stdout!.on('data', (c: Buffer) => (after += c.toString()));
      else child.stdout!.resume();
      child.stderr!.resume();
      done({
        url: found[1]!.replace(/\/$/, ''),
        output: () => after,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => fail(new Error(`stopped before it was ready: ${out}`)));
  });
}
