// A process of its own that appends audit entries as fast as it can, one transaction each, for the
// test that several writers never fork the chain: `node --import tsx audit-appender.ts <db> <n> <name>`.
import { recordAudit } from '../src/audit/record';
import { migrate } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';

const [target, count, name] = process.argv.slice(2) as [string, string, string];
const db = openDatabase(target);
await migrate(db);
// Told it may go: the other writer is ready too, so the appends overlap.
await new Promise<void>((go) => {
  process.stdin.once('data', () => go());
  process.stdout.write('ready\n');
});
for (let i = 1; i <= Number(count); i++) {
  await db.transaction((tx) =>
    recordAudit(tx, { actor: { kind: 'system', name, address: `pid ${process.pid}` }, action: 'test.append', subject: { kind: 'test', id: `${name}-${i}` }, after: { i } }),
  );
  // A breath between appends, so that the other writer gets the head too (SQLite's lock favours
  // the one that just let it go) and the two run through each other.
  await new Promise((pause) => setTimeout(pause, 1));
}
await db.close();
process.stdout.write('done\n');
