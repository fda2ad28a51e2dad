// Where an export's bytes go: any Writable (an HTTP response, a file), written at its own pace.
// Every write that finds the stream's buffer full waits for it to drain, so the export reads
// the database no faster than its reader takes the bytes.
import type { Writable } from 'node:stream';

/** The stream was closed (a client gone, a disk full) before the export was written. */
export class OutputClosed extends Error {
  constructor(cause?: unknown) {
    super(cause instanceof Error ? `the output was closed: ${cause.message}` : 'the output was closed', { cause });
    this.name = 'OutputClosed';
  }
}

export class Output {
  private failure: Error | undefined;
  private readonly onError = (error: Error) => {
    this.failure ??= new OutputClosed(error);
  };
  private readonly onClose = () => {
    this.failure ??= new OutputClosed();
  };

  constructor(readonly stream: Writable) {
    // A listener of its own while the export runs: a failed write must end the export, not the process.
    stream.on('error', this.onError);
    stream.on('close', this.onClose);
    if (stream.destroyed || stream.writableEnded) this.failure = new OutputClosed();
  }

  /** Writes, and waits while the stream's buffer is full. */
  async write(chunk: Buffer | string): Promise<void> {
    if (this.stream.destroyed) this.failure ??= new OutputClosed();
    if (this.failure) throw this.failure;
    if (this.stream.write(chunk)) return;
    await this.drained();
  }

  /** Waits until the stream takes more (or fails). */
  drained(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (!this.stream.writableNeedDrain) return Promise.resolve();
    return this.until('drain');
  }

  /** Ends the stream and waits until everything written has been handed on. */
  async end(): Promise<void> {
    if (this.failure) throw this.failure;
    const finished = this.until('finish');
    this.stream.end();
    await finished;
  }

  /** Gives the stream back to its owner: the export's listeners go. */
  detach(): void {
    this.stream.off('error', this.onError);
    this.stream.off('close', this.onClose);
  }

  private until(event: 'drain' | 'finish'): Promise<void> {
    const { stream } = this;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        cleanup();
        resolve();
      };
      const failed = (error?: Error) => {
        cleanup();
        reject(this.failure ?? new OutputClosed(error));
      };
      const cleanup = () => {
        stream.off(event, done);
        stream.off('error', failed);
        stream.off('close', failed);
      };
      stream.once(event, done);
      stream.once('error', failed);
      stream.once('close', failed);
    });
  }
}
