// A ZIP archive written front to back, as its parts are made: a part of unknown length is
// deflated as it comes and followed by a data descriptor with its CRC and sizes, so nothing of
// it is held. Without ZIP64, sizes and offsets end at 4 GiB; an archive that would pass that is
// refused while it is written rather than made unreadable.
import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';
import type { DeflateRaw, ZlibOptions } from 'node:zlib';
import type { Output } from './output';

/** The largest size or offset a ZIP without ZIP64 records. */
export const ZIP32_LIMIT = 0xffff_ffff;

export class ZipTooLarge extends Error {
  constructor() {
    super('the file would be over 4 GB, more than an XLSX file can be without ZIP64: export a shorter period, or as CSV');
    this.name = 'ZipTooLarge';
  }
}

const LOCAL_HEADER = 0x04034b50;
const DATA_DESCRIPTOR = 0x08074b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const VERSION = 20;
const DEFLATE = 8;
/** General-purpose flag: the CRC and sizes follow the data. */
const SIZES_AFTER = 0x0008;

interface Entry {
  name: Buffer;
  flags: number;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

/** A time as MS-DOS writes it in a ZIP: local time, two-second steps, from 1980. */
function dosTime(at: Date): { time: number; date: number } {
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

/** A part being written: its bytes go through `write`, then `close`. */
export interface ZipPart {
  write(data: Buffer): Promise<void>;
  close(): Promise<void>;
}

export class ZipWriter {
  private readonly entries: Entry[] = [];
  private offset = 0;
  private readonly time: number;
  private readonly date: number;
  /** The deflater of the part being written. */
  private current: DeflateRaw | undefined;

  constructor(
    private readonly output: Output,
    when: Date,
    private readonly level = 6,
    /** The largest size or offset allowed; lower only in tests. */
    private readonly limit = ZIP32_LIMIT,
  ) {
    ({ time: this.time, date: this.date } = dosTime(when));
  }

  /** A part held whole: deflated at once, its sizes in its header. */
  async add(name: string, data: Buffer): Promise<void> {
    const compressed = deflateRawSync(data, { level: this.level });
    const entry: Entry = { name: Buffer.from(name), flags: 0, crc: crc32(data), compressed: compressed.length, size: data.length, offset: this.offset };
    await this.emit(this.localHeader(entry));
    await this.emit(compressed);
    this.entries.push(entry);
  }

  /** A part of unknown length, deflated as it is written. */
  async open(name: string): Promise<ZipPart> {
    const entry: Entry = { name: Buffer.from(name), flags: SIZES_AFTER, crc: 0, compressed: 0, size: 0, offset: this.offset };
    await this.emit(this.localHeader(entry));
    // Room for a piece or two of input, so that the next piece is made while this one is deflated.
    const options: ZlibOptions & { highWaterMark: number } = { level: this.level, chunkSize: 64 * 1024, highWaterMark: 1024 * 1024 };
    const deflate = createDeflateRaw(options);
    this.current = deflate;
    const out = this.output;
    let failure: Error | undefined;
    // The deflated bytes go on as they come; while the output is full the deflater waits, and
    // so, once its own buffer is full, does `write`.
    deflate.on('data', (chunk: Buffer) => {
      entry.compressed += chunk.length;
      if (this.offset + chunk.length > this.limit) {
        failure ??= new ZipTooLarge();
        deflate.destroy(failure);
        return;
      }
      this.offset += chunk.length;
      out.write(chunk).catch((error: Error) => {
        failure ??= error;
        deflate.destroy(error);
      });
      if (out.stream.writableNeedDrain) {
        deflate.pause();
        out.drained().then(
          () => deflate.resume(),
          () => undefined,
        );
      }
    });
    deflate.on('error', (error) => (failure ??= error));
    const ended = new Promise<void>((resolve, reject) => {
      deflate.once('end', resolve);
      deflate.once('close', () => (failure ? reject(failure) : resolve()));
    });
    ended.catch(() => undefined);
    return {
      write: async (data) => {
        if (failure) throw failure;
        entry.size += data.length;
        if (entry.size > this.limit) throw (failure = new ZipTooLarge());
        entry.crc = crc32(data, entry.crc);
        if (!deflate.write(data)) await waitDrain(deflate, () => failure);
      },
      close: async () => {
        if (failure) throw failure;
        deflate.end();
        await ended;
        if (failure) throw failure;
        const descriptor = Buffer.alloc(16);
        descriptor.writeUInt32LE(DATA_DESCRIPTOR, 0);
        descriptor.writeUInt32LE(entry.crc, 4);
        descriptor.writeUInt32LE(entry.compressed, 8);
        descriptor.writeUInt32LE(entry.size, 12);
        await this.emit(descriptor);
        this.entries.push(entry);
        this.current = undefined;
      },
    };
  }

  /** Gives up the part being written: its deflater and what it holds go at once. */
  abort(): void {
    this.current?.destroy();
    this.current = undefined;
  }

  /** The central directory: every part's name, CRC, sizes and place. */
  async finish(): Promise<void> {
    const start = this.offset;
    const headers = this.entries.map((e) => {
      const header = Buffer.alloc(46 + e.name.length);
      header.writeUInt32LE(CENTRAL_HEADER, 0);
      header.writeUInt16LE(VERSION, 4);
      header.writeUInt16LE(VERSION, 6);
      header.writeUInt16LE(e.flags, 8);
      header.writeUInt16LE(DEFLATE, 10);
      header.writeUInt16LE(this.time, 12);
      header.writeUInt16LE(this.date, 14);
      header.writeUInt32LE(e.crc, 16);
      header.writeUInt32LE(e.compressed, 20);
      header.writeUInt32LE(e.size, 24);
      header.writeUInt16LE(e.name.length, 28);
      // Extra field, comment, disk number, internal and external attributes: none.
      header.writeUInt32LE(e.offset, 42);
      e.name.copy(header, 46);
      return header;
    });
    const directory = Buffer.concat(headers);
    await this.emit(directory);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(END_OF_CENTRAL, 0);
    end.writeUInt16LE(this.entries.length, 8);
    end.writeUInt16LE(this.entries.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(start, 16);
    await this.emit(end);
  }

  private localHeader(e: Entry): Buffer {
    const header = Buffer.alloc(30 + e.name.length);
    header.writeUInt32LE(LOCAL_HEADER, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(e.flags, 6);
    header.writeUInt16LE(DEFLATE, 8);
    header.writeUInt16LE(this.time, 10);
    header.writeUInt16LE(this.date, 12);
    header.writeUInt32LE(e.crc, 14);
    header.writeUInt32LE(e.compressed, 18);
    header.writeUInt32LE(e.size, 22);
    header.writeUInt16LE(e.name.length, 26);
    e.name.copy(header, 30);
    return header;
  }

  private async emit(bytes: Buffer): Promise<void> {
    if (this.offset + bytes.length > this.limit) throw new ZipTooLarge();
    this.offset += bytes.length;
    await this.output.write(bytes);
  }
}

/** Waits for a deflater to take more input, or for it to fail. */
function waitDrain(deflate: DeflateRaw, failure: () => Error | undefined): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const done = () => {
      deflate.off('close', gone);
      resolve();
    };
    const gone = () => {
      deflate.off('drain', done);
      reject(failure() ?? new Error('the compression stopped'));
    };
    deflate.once('drain', done);
    deflate.once('close', gone);
  });
}
