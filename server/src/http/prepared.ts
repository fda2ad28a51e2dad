// Sending an answer prepared ahead (operations/answers.ts), in the encoding the client takes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { PreparedBody } from '../operations/answers';

/** The encodings a client accepts (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) names.add(name);
  }
  return names;
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  const encodings = accepted(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (encodings.has('br') || encodings.has('*')) return reply.header('content-encoding', 'br').send(body.brotli);
  if (encodings.has('gzip')) return reply.header('content-encoding', 'gzip').send(body.gzip);
  // Rare (every browser takes gzip): unpacked as it streams out, so only the compressed copy is kept.
  return reply.send(Readable.from([body.gzip]).pipe(createGunzip()));
}
