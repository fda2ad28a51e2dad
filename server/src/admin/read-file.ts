// Reading an imported file within bounds: a file too large, or a line too
// long for any CSV of an import, is refused with the reason, never held.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { AdminError } from './io';

/** The largest file an import reads (some 800,000 farmers): a larger one is refused before it is read. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;
/** The longest line of a file an import reads; a row of the longest values of every column fits many times over. */
export const MAX_LINE_BYTES = 64 * 1024;
const CHUNK = 1024 * 1024;
const LF = 10;
const CR = 13;

/** The position of the next `byte` of the first `length` of `chunk` at or after `from`, else `length`. */
function nextOf(chunk: Buffer, byte: number, from: number, length: number): number {
  const at = chunk.indexOf(byte, from);
  return at < 0 || at >= length ? length : at;
}

/**
 * The bytes of a file, read a piece at a time up to the bounds, so that a file
 * with no end or no line break (a device, a pipe) is refused rather than held.
 */
export function readBytes(file: string, shownName: string, maxBytes: number): Buffer {
  const tooLarge = () =>
    new AdminError(`${shownName} is larger than ${maxBytes.toLocaleString('en')} bytes, the most an import reads: split it into several files`);
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    throw new AdminError(`cannot read ${shownName}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw new AdminError(`cannot read ${shownName}: it is a folder`);
    if (stat.isFile() && stat.size > maxBytes) throw tooLarge();
    const chunks: Buffer[] = [];
    let total = 0;
    let line = 1;
    let lineBytes = 0;
    /** The last byte of the piece before. */
    let last = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(CHUNK);
      let got: number;
      try {
        got = readSync(fd, chunk, 0, CHUNK, null);
      } catch (error) {
        throw new AdminError(`cannot read ${shownName}: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      }
      if (got === 0) break;
      total += got;
      if (total > maxBytes) throw tooLarge();
      // The next line feed and carriage return, each looked for again only once passed.
      let lf = -1;
      let cr = -1;
      for (let at = 0; at < got; ) {
        if (lf < at) lf = nextOf(chunk, LF, at, got);
        if (cr < at) cr = nextOf(chunk, CR, at, got);
        const end = Math.min(lf, cr);
        lineBytes += end - at;
        if (lineBytes > MAX_LINE_BYTES) {
          throw new AdminError(
            `${shownName}: line ${line} is longer than ${MAX_LINE_BYTES.toLocaleString('en')} bytes, the most an import reads (is it a CSV file?)`,
          );
        }
        if (end === got) break;
        // A CRLF pair is one line break.
        const before = end > 0 ? chunk[end - 1] : last;
        if (chunk[end] === CR || before !== CR) line++;
        lineBytes = 0;
        at = end + 1;
      }
      last = chunk[got - 1]!;
      chunks.push(got === CHUNK ? chunk : chunk.subarray(0, got));
    }
    return chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}
