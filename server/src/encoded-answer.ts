import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this an answer goes out plain: compressing it saves less than its headers cost. */
const PLAIN_BELOW = 1024;

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer that many requests share: compressed once, at a level too slow to spend on
 * every request, off the event loop, and tagged so a client that has it gets a 304.
 */
export type EncodedAnswer = {
  json: Buffer;
  etag: string;
  encoded(encoding: Encoding): Promise<Buffer>;
  /** The encoded bytes once they are made; until then undefined. */
  encodedNow(encoding: Encoding): Buffer | undefined;
};

export function encodedAnswer(json: Buffer): EncodedAnswer {
  const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 22)}"`;
  const made = new Map<Encoding, Promise<Buffer>>();
  const done = new Map<Encoding, Buffer>();
  return {
    json,
    etag,
    encodedNow: (encoding) => done.get(encoding),
    encoded(encoding) {
      let promise = made.get(encoding);
      if (!promise) {
        promise =
          encoding === 'br'
            ? brotli(json, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.byteLength,
                },
              })
            : gzip(json, { level: 9 });
        promise.then(
          (bytes) => done.set(encoding, bytes),
          () => {},
        );
        made.set(encoding, promise);
      }
      return promise;
    },
  };
}

/** The encoding to send: brotli when the client takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedAnswer,
): Buffer | string | Promise<Buffer> {
  reply
    .header('cache-control', 'no-cache')
    .header('etag', answer.etag)
    .header('vary', 'Accept-Encoding')
    .type('application/json; charset=utf-8');
  if (matches(request.headers['if-none-match'], answer.etag)) {
    reply.code(304);
    return '';
  }
  const encoding =
    answer.json.byteLength >= PLAIN_BELOW
      ? pickEncoding(request.headers['accept-encoding'])
      : undefined;
  if (!encoding) return answer.json;
  reply.header('content-encoding', encoding);
  // Once made, the bytes go out in this turn: no promise to settle per request.
  return answer.encodedNow(encoding) ?? answer.encoded(encoding);
}
