// Entry of `npm run admin -- <command>`.
import { runAdmin } from './main';
import { terminalIo } from './terminal';

process.exitCode = await runAdmin(process.argv.slice(2), terminalIo());
