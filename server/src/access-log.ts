import type { FastifyInstance, FastifyRequest } from 'fastify';
import { destination } from 'pino';

import { pathOf } from './public-url';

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
    const note = request.logNote;
    request.log.info(
      {
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...note?.fields,
      },
      note?.msg ?? 'request',
    );
    done();
  });
}

/**
 * stderr without a blocking write per line: a line goes out at once, on the thread pool, and
 * the lines logged while a write is under way go out together in the next. pino writes out
 * whatever is left when the process exits.
 */
export function asyncStderr() {
  return destination({ dest: 2, sync: false });
}
