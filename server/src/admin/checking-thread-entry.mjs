// The entry of the thread that checks the rows of a large file. The thread
// loads TypeScript through tsx's require hook, which needs no loader thread of
// its own and so starts in half the time of its module hooks.
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

register();
createRequire(import.meta.url)('./checking-thread.ts').checkOnThisThread();
