import type { FastifyInstance, FastifyRequest } from 'fastify';
import { destination } from 'pino';

type LogNote = { msg: string; fields: Record<string, unknown> };

declare module 'fastify' {
  interface FastifyRequest {
    /** What the route adds to the request's line in the access log. */
    logNote: LogNote | null;
  }
}

/** Adds a route's own fields and message to its request's access line. */
export function noteForLog(
  request: FastifyRequest,
  msg: string,
  fields: Record<string, unknown>,
): void {
  request.logNote = { msg, fields };
}

/**
 * One line per request, written once the answer is out: method, path (never the query string
 * or an address), status, milliseconds, and what the route noted. Fastify's own two lines per
 * request, each through its serializers, cost more than the rest of a cached answer.
 */
export function registerAccessLog(app: FastifyInstance): void {
  app.decorateRequest('logNote', null);
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.url;
    const q = url.indexOf('?');
    const note = request.logNote;
    request.log.info(
      {
        method: request.method,
        url: q < 0 ? url : url.slice(0, q),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...note?.fields,
      },
      note?.msg ?? 'request',
    );
    done();
  });
}

/** Lines wait at most this long for company before they are written. */
const FLUSH_EVERY_MS = 1000;

/**
 * stderr through a buffer: lines are written a few kilobytes at a time, not each with a write
 * of its own, and at most a second late. Whatever is buffered is written out when the
 * process exits (pino sees to it), so only a kill loses the last second.
 */
export function bufferedStderr() {
  const dest = destination({ dest: 2, sync: false, minLength: 4096 });
  // With a callback, a stream already closed is reported there rather than thrown.
  const flush = () => dest.flush(() => {});
  const timer = setInterval(flush, FLUSH_EVERY_MS);
  timer.unref();
  return {
    stream: dest,
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
