// Starts the service: settings from the environment, a database that is
// created and seeded on first start, and the built app served from dist/.
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, startServer } from './app';
import { isPostgresUrl } from './db/open';
import { DEMO_USERS } from './seed';

const root = resolve(import.meta.dirname, '../..');
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '0.0.0.0';
// A PostgreSQL server when VORDAK_DATABASE_URL names one; else the embedded SQLite file.
const databaseUrl = process.env.VORDAK_DATABASE_URL || undefined;
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  console.error('VORDAK_DATABASE_URL must be a postgres:// (or postgresql://) URL');
  process.exit(1);
}
const database = databaseUrl ?? resolve(root, process.env.VORDAK_DB ?? 'data/vordak.db');
// An organisation starts from an empty database (`none`) and imports its own.
const seed = process.env.VORDAK_SEED ?? 'demo';
if (seed !== 'demo' && seed !== 'none') {
  console.error(`VORDAK_SEED must be "demo" or "none", not "${seed}"`);
  process.exit(1);
}

const server = await startServer({
  port,
  host,
  database,
  distDir: resolve(root, 'dist'),
  seed,
  demoPassword: process.env.VORDAK_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  appVersion: process.env.VORDAK_APP_VERSION || undefined,
  trustProxy: process.env.VORDAK_TRUST_PROXY === '1',
  logger: true,
});

const users = (await server.app.vordak.repos.auth.listUsers()).map((u) => u.username);
const demo = DEMO_USERS.filter((u) => users.includes(u.username));
console.log(`\nKavrelo Vordak is running: open ${server.url}`);
console.log(`Database: ${server.app.vordak.db.shownName}`);
if (users.length === 0) {
  console.log('No users yet: add them with `npm run admin -- users add` (see "Running for your organisation" in README.md).');
} else if (demo.length > 0) {
  console.log('Demo users (password: the VORDAK_DEMO_PASSWORD setting, by default the one in server/README.md):');
  for (const u of demo) console.log(`  ${u.username.padEnd(10)} ${u.works}`);
}

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
