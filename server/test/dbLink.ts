// A link between the service and its PostgreSQL server that can be cut at a chosen moment:
// when the service next sends BEGIN or COMMIT, either before the server gets it or just
// after (a COMMIT is then recorded, but the service never hears so). A TCP relay on this
// machine's loopback.
import { createServer, Socket } from 'node:net';
import type { Server } from 'node:net';

/** A simple-protocol message as the service sends BEGIN and COMMIT: 'Q', its length, the text. */
const simpleQuery = (text: string) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(4 + text.length + 1);
  return Buffer.concat([Buffer.from('Q'), length, Buffer.from(`${text}\0`)]);
};

export interface Cut {
  at: 'BEGIN' | 'COMMIT';
  /** Whether the server gets the statement before the link breaks. */
  delivered: boolean;
}

export interface DbLink {
  /** The server's URL with the relay's address in place of its own. */
  url: string;
  /** Cuts the connection that next sends the statement, once. */
  cutAtNext(cut: Cut): void;
  /** How many connections were cut so far. */
  readonly cuts: number;
  close(): Promise<void>;
}

export async function startDbLink(serverUrl: string): Promise<DbLink> {
  const target = new URL(serverUrl);
  const host = target.hostname || '127.0.0.1';
  const port = Number(target.port || 5432);
  let armed: Cut | undefined;
  let cuts = 0;
  const open = new Set<Socket>();
  const relay: Server = createServer((client) => {
    const server = new Socket();
    open.add(client);
    open.add(server);
    let severed = false;
    const forget = () => {
      open.delete(client);
      open.delete(server);
      client.destroy();
      server.destroy();
    };
    client.on('error', forget).on('close', () => {
      // Cut: the server side is left to read what it was sent, and to close by itself.
      if (!severed) forget();
    });
    server.on('error', forget).on('close', forget);
    server.connect(port, host);
    server.on('data', (chunk: Buffer) => {
      if (!severed) client.write(chunk);
    });
    client.on('data', (chunk: Buffer) => {
      if (severed) return;
      const message = armed && simpleQuery(armed.at);
      const at = message ? chunk.indexOf(message) : -1;
      if (!message || at < 0) {
        server.write(chunk);
        return;
      }
      const delivered = armed!.delivered;
      armed = undefined;
      cuts++;
      severed = true;
      // The server reads what it was sent before the end of its stream: a COMMIT delivered is done.
      server.end(chunk.subarray(0, delivered ? at + message.length : at));
      client.destroy();
    });
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const url = new URL(serverUrl);
  url.hostname = '127.0.0.1';
  url.port = String(typeof address === 'object' && address ? address.port : 0);
  return {
    url: url.toString(),
    cutAtNext(cut) {
      armed = cut;
    },
    get cuts() {
      return cuts;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}
