// A thread of its own that checks the rows of a large file while this one
// writes them. It gets a copy of the text and of the references, checks the
// rows with the kind's checks (which read no database) and sends them back in
// the file's order. This thread checks and writes rows itself while that one
// loads, then hands it the rest at once, and keeps every row should it never
// be ready.
import { MessageChannel, receiveMessageOnPort, Worker, workerData } from 'node:worker_threads';
import type { MessagePort } from 'node:worker_threads';
import { CsvReader } from './csv';
import { failedRow, rowOf, RowProblem } from './fields';
import { AdminError } from './io';
import { kindNamed } from './kinds';
import { listSource, References } from './references';
import type { ReferenceLists } from './references';

/** Files of this many rows or more, of a kind checked apart, are worth a thread of its own. */
export const CHECKING_THREAD_FROM = 20_000;

// Two counters shared by the threads. CLAIMED counts the rows this thread has
// taken; the checking thread swaps in TAKEN when it takes the rest, so each row
// is taken by exactly one of them. SENT counts the batches it has sent, for this
// thread to sleep on while none is waiting.
const CLAIMED = 0;
const SENT = 1;
const TAKEN = 2 ** 30;
/** Rows sent at a time. */
const BATCH = 500;
/** A checking thread that sends nothing for this long has stopped. */
const SILENCE_MS = 60_000;

interface Start {
  port: MessagePort;
  counters: Int32Array;
}

interface Task {
  kind: string;
  text: string;
  columns: Map<string, number>;
  lists: ReferenceLists;
}

/** A row checked (what the kind writes) or the problem with it, by line. */
type Checked = unknown[] | string;

type Message = { lines: number[]; rows: Checked[] } | { failed: string } | { end: true };

export class CheckingThread {
  private readonly counters = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  private readonly port: MessagePort;
  private readonly worker: Worker;
  /** Rows that the checking thread took and that came back. */
  taken = 0;

  /** Starts loading the thread; it waits for `begin`. */
  constructor() {
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const start: Start = { port: port2, counters: this.counters };
    this.worker = new Worker(new URL('./checking-thread-entry.mjs', import.meta.url), {
      workerData: start,
      transferList: [port2],
    });
    // A thread that fails to load never takes over; one that fails later is found silent.
    this.worker.on('error', () => {});
  }

  /** Hands over the file (`columns` as its header names them) and the references, as read now. */
  begin(kind: string, text: string, columns: Map<string, number>, lists: ReferenceLists): void {
    const task: Task = { kind, text, columns, lists };
    this.port.postMessage(task);
  }

  /** Takes the next row for this thread: false once the checking thread has taken the rest. */
  claim(): boolean {
    return Atomics.add(this.counters, CLAIMED, 1) < TAKEN;
  }

  /**
   * Calls `each` for every row the checking thread took, in the file's order,
   * with the row as checked or the text of its problem; none if it took none.
   */
  drain(each: (line: number, row: Checked) => void): void {
    if (Atomics.exchange(this.counters, CLAIMED, TAKEN) < TAKEN) return;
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
      for (let i = 0; i < message.lines.length; i++) each(message.lines[i]!, message.rows[i]!);
      this.taken += message.lines.length;
    }
  }

  async close(): Promise<void> {
    this.port.close();
    await this.worker.terminate();
  }
}

/** The checking side: run on the thread itself (checking-thread-entry.mjs). */
export function checkOnThisThread(): void {
  const { port, counters } = workerData as Start;
  const send = (message: Message) => {
    port.postMessage(message);
    Atomics.add(counters, SENT, 1);
    Atomics.notify(counters, SENT);
  };
  port.once('message', (task: Task) => {
    const start = Atomics.exchange(counters, CLAIMED, TAKEN);
    if (start >= TAKEN) return port.close(); // this thread came too late: every row is taken
    const kind = kindNamed(task.kind);
    if (!kind || !('checker' in kind)) return send({ failed: `${task.kind} are not checked on a thread of their own` });
    const check = kind.checker(new References(listSource(task.lists)));
    const reader = new CsvReader(task.text);
    reader.read(); // the header
    for (let i = 0; i < start; i++) reader.skip();
    let lines: number[] = [];
    let rows: Checked[] = [];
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
}
