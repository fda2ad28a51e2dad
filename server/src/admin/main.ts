// The administration command: `npm run admin -- <command>`. One module per
// command group; `runAdmin` runs one command line and gives its exit code, so
// tests run it in-process.
import { Command, CommanderError } from '@commander-js/extra-typings';
import { registerAudit } from '../audit/command';
import { registerBackup } from './backup';
import { AdminContext } from './context';
import type { AdminOptions } from './context';
import { AdminError } from './io';
import type { AdminIo } from './io';
import { registerRates } from './rates';
import { registerSessions } from './sessions';
import { registerTransfer } from './transfer';
import { registerUsers } from './users';
import { registerVersion } from './version';

function program(io: AdminIo): Command<[], { db?: string }> {
  return new Command('admin')
    .usage('[--db <file or url>] <command> [options]')
    .description(
      'Sets up and looks after a Vordak organisation: users, master data, unit rates, sessions, the published version, backups.',
    )
    .option(
      '--db <file or url>',
      'the database: an SQLite file, or a postgres:// URL (default: the VORDAK_DATABASE_URL setting, else VORDAK_DB, else data/vordak.db)',
    )
    .exitOverride()
    .configureOutput({ writeOut: (text) => io.out(text), writeErr: (text) => io.err(text) })
    .showHelpAfterError('(add --help for the options)')
    .helpCommand(true);
}

/** Runs one command line (the words after `npm run admin --`) and gives its exit code. */
export async function runAdmin(argv: readonly string[], io: AdminIo, options: AdminOptions = {}): Promise<number> {
  const root = program(io);
  const ctx = new AdminContext(io, () => root.opts().db, options);
  registerUsers(root, ctx);
  registerTransfer(root, ctx);
  registerRates(root, ctx);
  registerSessions(root, ctx);
  registerVersion(root, ctx);
  registerBackup(root, ctx);
  registerAudit(root, ctx);
  try {
    if (argv.length === 0) {
      root.outputHelp();
      return 1;
    }
    await root.parseAsync([...argv], { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) return error.exitCode;
    io.err(`error: ${error instanceof AdminError ? error.message : String((error as Error)?.message ?? error)}\n`);
    return 1;
  } finally {
    await ctx.close();
  }
}
