// The entry of the thread that checks the rows of a large file: a new thread
// loads TypeScript as the command itself does, then runs the checking side.
import { register } from 'tsx/esm/api';

register();
const { checkOnThisThread } = await import('./checking-thread.ts');
checkOnThisThread();
