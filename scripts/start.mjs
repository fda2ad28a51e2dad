// npm start: build the app, then run the reference back-end, which serves it.
// npm run serve (--no-build): the back-end alone, serving dist/ as it is.
import { spawnSync, spawn } from 'node:child_process';

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// libuv's thread pool serves sign-in hashes, file reads and compression alike; its size is read
// once, when the process starts, so it is set here: room for the hashes and the rest beside them.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8' };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
