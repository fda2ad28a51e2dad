// Sending a service answer in the encoding the client takes: its JSON text compressed in one
// call, or an answer prepared ahead (operations/answers.ts) as it was compressed then.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { createDeflate, createGunzip } from 'node:zlib';
import type { PreparedBody, PreparingBody, SharedAnswer } from '../operations/answers';
import { noteFailure } from './logging';
import { COMPRESS_FROM_BYTES, answerEncoding, compressAnswer } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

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

/**
 * A JSON answer, compressed when it is large enough to gain from it and the client takes it;
 * with `kept`, each encoding is compressed once and kept there.
 */
function sendText(request: FastifyRequest, reply: FastifyReply, json: string, kept?: Map<string, Buffer>): FastifyReply | Promise<FastifyReply> {
  reply.header('content-type', JSON_TYPE);
  // Most answers are short and plain ASCII: their length is their size.
  if (json.length < COMPRESS_FROM_BYTES && Buffer.byteLength(json) < COMPRESS_FROM_BYTES) return reply.send(json);
  const encoding = answerEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(json);
  reply.header('vary', 'accept-encoding').header('content-encoding', encoding);
  const known = kept?.get(encoding);
  if (known) return reply.send(known);
  const packed = compressAnswer(Buffer.from(json, 'utf8'), encoding);
  const send = (bytes: Buffer) => {
    kept?.set(encoding, bytes);
    return reply.send(bytes);
  };
  return Buffer.isBuffer(packed) ? send(packed) : packed.then(send);
}

export const sendJson = (request: FastifyRequest, reply: FastifyReply, json: string) => sendText(request, reply, json);

/** A shared answer: each encoding compressed the first time a client takes it, and kept with the answer. */
export const sendShared = (request: FastifyRequest, reply: FastifyReply, shared: SharedAnswer) =>
  sendText(request, reply, shared.json, shared.encoded);

/**
 * A prepared body in the encoding the client takes: as kept once it is done, and meanwhile as it
 * grows, from its first byte.
 */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparingBody): FastifyReply | Promise<FastifyReply> {
  const header = request.headers['accept-encoding'];
  const encodings = accepted(header);
  reply.header('content-type', JSON_TYPE).header('vary', 'accept-encoding');
  const ready = body.ready;
  const encoding = encodings.has('br') || encodings.has('*') ? 'br' : encodings.has('gzip') ? 'gzip' : null;
  if (encoding !== null) {
    reply.header('content-encoding', encoding);
    if (ready) return reply.send(encoding === 'br' ? ready.brotli : ready.gzip);
    const growing = body.follow(encoding);
    growing.once('error', (error) => noteFailure(request, error));
    return reply.send(growing);
  }
  // Rare (every browser takes gzip): unpacked as it streams out, so only the compressed copies are kept.
  const unpack = (done: PreparedBody) => {
    const unpacked = Readable.from([done.gzip]).pipe(createGunzip());
    if (answerEncoding(header) !== 'deflate') return reply.send(unpacked);
    return reply.header('content-encoding', 'deflate').send(unpacked.pipe(createDeflate()));
  };
  return ready ? unpack(ready) : body.body.then(unpack);
}
