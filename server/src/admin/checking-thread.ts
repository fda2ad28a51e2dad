// A thread of its own that checks the rows of a large file while this one
// writes them. It gets the file and a copy of the references, checks rows with
// the kind's checks (which read no database) and sends them back in the file's
// order. This thread checks and writes rows itself while that one loads, and
// keeps every row should it never be ready.
import { MessageChannel, receiveMessageOnPort, Worker, workerData } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { CsvReader, decodeUtf8 } from './csv';
import { failedRow, rowOf, RowProblem } from './fields';
import { AdminError } from './io';
import { kindNamed } from './kinds';
import { listSource, References } from './references';
import type { ReferenceLists } from './references';

/** Files of this many bytes or more (some 20,000 farmers), of a kind checked apart, are worth a thread of its own. */
export const CHECKING_THREAD_FROM_BYTES = 4_000_000;

// Counters shared by the threads: READY is set once the checking thread holds
// the file and the references; SENT counts the batches it has sent, for this
// thread to sleep on while none is waiting.
const READY = 0;
const SENT = 1;
/** Rows this thread still checks itself once the other is ready, while that one warms up. */
const LEAD = 2000;
/** Rows sent at a time. */
const BATCH = 500;
/** A checking thread that sends nothing for this long has stopped. */
const SILENCE_MS = 60_000;

interface Start {
  kind: string;
  bytes: Uint8Array;
  port: MessagePort;
  counters: Int32Array;
}

interface Task {
  columns: Map<string, number>;
  lists: ReferenceLists;
}

/** The first row (counted from 0 after the header) the checking thread checks; all after it are its too. */
interface Handover {
  from: number;
}

/** A row as checked (what the kind writes) or the text of the problem with it. */
export type CheckedRow = unknown[] | string;

type Message = { lines: number[]; rows: CheckedRow[] } | { failed: string } | { end: true };

export class CheckingThread {
  private readonly counters = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  private readonly port: MessagePort;
  private readonly worker: Worker;
  private from: number | undefined;

  /** Starts loading the thread with the file's bytes, which it takes: this thread keeps only their text. */
  constructor(kind: string, bytes: Uint8Array) {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    // Taken only when the bytes are all of their buffer (a Buffer may be a view of a shared pool); else copied.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
    const start: Start = { kind, bytes: own, port: port2, counters: this.counters };
    this.worker = new Worker(new URL('./checking-thread-entry.mjs', import.meta.url), {
      workerData: start,
      execArgv: [],
      transferList: [port2, own.buffer as ArrayBuffer],
    });
    // A thread that fails to load is never ready; one that fails later is found silent.
    this.worker.on('error', () => {});
  }

  /** Hands over the file's columns (as its header names them) and the references, as read now. */
  begin(columns: Map<string, number>, lists: ReferenceLists): void {
    const task: Task = { columns, lists };
    this.port.postMessage(task);
  }

  /** True when row `index` (counted from 0 after the header) is this thread's to check; asked in order. */
  mine(index: number): boolean {
    if (this.from === undefined) {
      if (Atomics.load(this.counters, READY) === 0) return true;
      this.from = index + LEAD;
      const handover: Handover = { from: this.from };
      this.port.postMessage(handover);
    }
    return index < this.from;
  }

  /**
   * Calls `each` for every row from the one `mine` first refused, in the
   * file's order: as checked or with its problem. None when this thread kept
   * every one of the file's `rows`.
   */
  async drain(rows: number, each: (line: number, row: CheckedRow) => Promise<void>): Promise<void> {
    if (this.from === undefined || this.from >= rows) return;
    for (;;) {
      const sent = Atomics.load(this.counters, SENT);
      const received = receiveMessageOnPort(this.port);
      if (!received) {
        if (Atomics.wait(this.counters, SENT, sent, SILENCE_MS) === 'timed-out') {
          throw new AdminError('the thread checking the rows stopped; nothing was written');
        }
        continue;
      }
      const message = received.message as Message;
      if ('end' in message) return;
      if ('failed' in message) throw new AdminError(message.failed);
      for (let i = 0; i < message.lines.length; i++) await each(message.lines[i]!, message.rows[i]!);
    }
  }

  async close(): Promise<void> {
    this.port.close();
    await this.worker.terminate();
  }
}

/** The checking side, run on the thread itself (checking-thread-entry.mjs). */
export function checkOnThisThread(): void {
  const { kind: kindName, bytes, port, counters } = workerData as Start;
  const send = (message: Message) => {
    port.postMessage(message);
    Atomics.add(counters, SENT, 1);
    Atomics.notify(counters, SENT);
  };
  const kind = kindNamed(kindName);
  if (!kind || !('checker' in kind)) return send({ failed: `${kindName} are not checked on a thread of their own` });
  const text = decodeUtf8(bytes, 'the file');
  port.once('message', (task: Task) => {
    const check = kind.checker(new References(listSource(task.lists)));
    const reader = new CsvReader(text);
    reader.read(); // the header
    Atomics.store(counters, READY, 1);
    port.once('message', ({ from }: Handover) => {
      for (let i = 0; i < from; i++) reader.skip();
      let lines: number[] = [];
      let rows: CheckedRow[] = [];
      for (let record = reader.read(); record; record = reader.read()) {
        const { line } = record;
        try {
          rows.push(check(rowOf(record, task.columns)));
        } catch (error) {
          if (!(error instanceof RowProblem)) return send({ failed: failedRow(line, error).message });
          rows.push(error.message);
        }
        lines.push(line);
        if (lines.length === BATCH) {
          send({ lines, rows });
          lines = [];
          rows = [];
        }
      }
      send({ lines, rows });
      send({ end: true });
    });
  });
}
