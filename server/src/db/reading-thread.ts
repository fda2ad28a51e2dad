// Reads of an SQLite file on a thread of their own. better-sqlite3 runs a statement on the
// thread that calls it, so a busy service would spend its event loop inside SQLite; with the
// reads here, the main thread handles other requests meanwhile. A read sees everything
// committed before it was sent (the file is in WAL mode, and each statement is a read
// transaction of its own). If the thread fails, the reads waiting on it fail, and later
// reads are answered on the main connection again.
import { Worker } from 'node:worker_threads';
import type { Params } from './database';

interface Waiting {
  resolve(rows: unknown[][]): void;
  reject(error: Error): void;
}

type Message = { id: number; rows: unknown[][] } | { id: number; error: { name: string; message: string; code?: string } };

export class ReadingThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private failed = false;

  constructor(file: string) {
    this.worker = new Worker(new URL('./reading-thread-entry.mjs', import.meta.url), { workerData: { file }, execArgv: [] });
    // Only the reads waiting on it keep the process alive.
    this.worker.unref();
    this.worker.on('message', (message: Message) => {
      const waiting = this.waiting.get(message.id);
      if (!waiting) return;
      this.waiting.delete(message.id);
      if (this.waiting.size === 0) this.worker.unref();
      if ('error' in message) waiting.reject(Object.assign(new Error(message.error.message), message.error));
      else waiting.resolve(message.rows);
    });
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', () => this.fail(new Error('the reading thread stopped')));
  }

  /** False once the thread has failed or stopped. */
  get usable(): boolean {
    return !this.failed;
  }

  /** The rows of a statement, as arrays. */
  read(sql: string, params: Params): Promise<unknown[][]> {
    const id = this.nextId++;
    return new Promise<unknown[][]>((resolve, reject) => {
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, params });
    });
  }

  async close(): Promise<void> {
    this.failed = true;
    await this.worker.terminate();
  }

  private fail(error: Error): void {
    this.failed = true;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
