// The real commands as a person runs them: `npm run admin`, with the password
// piped in, and the service started on an empty database with VORDAK_SEED=none.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabase, onPostgres, queryDatabase } from './database';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Resolves whatever the exit code, so a test can examine a refusal; it rejects only when the
 * process reports an error, such as a command that cannot be started. The code is null if a signal
 * ended the process.
 */
function run(command: string, args: string[], options: { stdin?: string; env?: Record<string, string>; cwd?: string } = {}) {
  return new Promise<{ code: number | null; out: string; err: string }>((done, fail) => {
    const child = spawn(command, args, { cwd: options.cwd ?? ROOT, env: { ...process.env, ...options.env }, stdio: 'pipe' });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', fail);
    // 'close' comes after the output streams have ended, whereas 'exit' may come while text is
    // still in the pipes.
    child.on('close', (code) => done({ code, out, err }));
    // Input is ended even when there is none to send, so a command that reads a password meets the
    // end of input instead of waiting.
    child.stdin.end(options.stdin ?? '');
  });
}

describe('npm run admin', () => {
  it('imports a file named from the folder it is typed in, adds a user with the password from standard input, and lists them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vordak-cli-'));
    writeFileSync(join(dir, 'companies.csv'), 'code,name\nVFPC,Varnal Farmers Producer Company Ltd\n');
    const db = onPostgres ? await freshDatabase() : 'org.db';
    // `--prefix` finds the script in ROOT while the working folder stays `dir`, the place where
    // companies.csv lies; a path resolved against ROOT would miss it. `-s` silences npm's own
    // lines, which the exact comparisons of `out` need.
    const admin = (args: string[], stdin?: string) => run('npm', ['run', '-s', '--prefix', ROOT, 'admin', '--', '--db', db, ...args], { cwd: dir, stdin });

    const imported = await admin(['import', 'producer-companies', 'companies.csv']);
    expect(imported, imported.err).toMatchObject({ code: 0, out: 'imported 1 producer-companies\n' });
    const added = await admin(['users', 'add', 'reg1', '--role', 'registration', '--scope', 'VFPC', '--name', 'Ritika Sahu'], 'Field@2026\n');
    expect(added, added.err).toMatchObject({ code: 0, out: 'added reg1 (registration, VFPC)\n' });
    const listed = await admin(['users', 'list']);
    expect(listed.out).toMatch(/reg1\s+Ritika Sahu\s+registration\s+VFPC Varnal Farmers Producer Company Ltd\s+active/);

    // A password is supplied, so the unknown scope is what gets refused. The next command turns
    // this round: a valid scope and empty input.
    const refused = await admin(['users', 'add', 'reg2', '--role', 'registration', '--scope', 'NOPE', '--name', 'X'], 'Field@2026\n');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('error: no producer company code "NOPE"');
    const noPassword = await admin(['users', 'add', 'reg2', '--role', 'registration', '--scope', 'VFPC', '--name', 'X'], '');
    expect(noPassword.err).toContain('error: no password on standard input');
  }, 30_000); // five real commands, each starting Node
});

describe('starting the service', () => {
  it('with VORDAK_SEED=none leaves a new database empty and says how to add users', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vordak-start-'));
    const db = onPostgres ? await freshDatabase() : join(dir, 'empty.db');
    const where = onPostgres ? { VORDAK_DATABASE_URL: db } : { VORDAK_DB: db };
    // Spawned directly and not through run(), which waits for the process to end: the service
    // keeps going until it is told to stop.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...where, VORDAK_SEED: 'none' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const said = await new Promise<string>((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`no start-up line: ${out}`)), 15_000);
      child.stdout.on('data', (chunk: Buffer) => {
        // Text is gathered across chunks, as the awaited words may arrive split between two of
        // them.
        out += chunk.toString();
        if (out.includes('No users yet')) {
          clearTimeout(timer);
          done(out);
        }
      });
      // Reports an early stop at once rather than after the 15 seconds. It also fires on the
      // planned stop below, where it has no effect because the promise is already settled.
      child.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${out}`)));
    });
    // Registered before the signal is sent, so the exit cannot slip by unnoticed. The tables are
    // read only once the service has gone.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
    expect(said).not.toContain('Demo users');
    const counts: number[] = [];
    // Counts users, districts and farmers in turn; a demo seed would show up here even if the
    // start-up text were right.
    for (const t of ['users', 'districts', 'farmers']) counts.push((await queryDatabase<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${t}`))[0]!.n);
    expect(counts).toEqual([0, 0, 0]);
  });

  it('refuses a VORDAK_DATABASE_URL that names no PostgreSQL server', async () => {
    // run() suits this case because the service exits by itself at the URL check, before it opens
    // a database. VORDAK_DB points to a scratch folder, which keeps the default data/vordak.db out
    // of reach.
    const result = await run(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: { VORDAK_DATABASE_URL: 'mysql://db.example/vordak', VORDAK_DB: join(mkdtempSync(join(tmpdir(), 'vordak-start-')), 'x.db') },
    });
    expect(result.code).toBe(1);
    expect(result.err).toContain('VORDAK_DATABASE_URL must be a postgres:// (or postgresql://) URL.');
  });

  it('refuses a VORDAK_SEED it does not know', async () => {
    // An unset value would mean 'demo', so a misspelt one has to stop the start rather than fall
    // back and fill the database with demo data.
    const result = await run(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: { VORDAK_SEED: 'empty', VORDAK_DB: join(mkdtempSync(join(tmpdir(), 'vordak-start-')), 'x.db') },
    });
    expect(result.code).toBe(1);
    expect(result.err).toContain('VORDAK_SEED must be "demo" or "none", not "empty"');
  });
});
