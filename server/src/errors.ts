/*
 * Gives failures one JSON shape, whichever layer they come from. Errors from requests Fastify is
 * handling reach the registered handler, which tries validation, then store faults, then the HTTP
 * status, and answers 500 for the rest. Router errors get a fixed 400. A request that Node's
 * parser refused has no reply object, so its answer is written to the socket by hand, with the
 * same body members that sendError uses.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { RETRY_AFTER_SEC, storeFault } from './store-faults';

/** Every error answer has this shape: a stable code for programs, a sentence for people. */
type ErrorBody = { ok: false; error: string; message: string; field?: string };

export function sendError(
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
  field?: string,
) {
  // An empty field name is dropped like an absent one, so clients never see "field" as an empty
  // string.
  const body: ErrorBody = { ok: false, error, message, ...(field ? { field } : {}) };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

// Fastify's own client errors, with fixed texts so nothing internal is echoed.
const KNOWN: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['invalid_json', 'The body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: ['body_too_large', 'The body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    'unsupported_media_type',
    'Send JSON with Content-Type: application/json.',
  ],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    'invalid_content_length',
    'Content-Length does not match the body.',
  ],
};

type ValidationItem = { instancePath?: string; params?: Record<string, unknown> };

/** "body/runId", "headers/x-player-id" -> the field a client got wrong. */
function fieldOf(error: FastifyError): string {
  // Only the first validation error is reported, even when there are several.
  const first = (error.validation?.[0] ?? {}) as ValidationItem;
  // A missing member is reported at the path of its parent, so the two are joined: "/choices/0"
  // lacking nodeId becomes "choices.0.nodeId", and a missing runId at the top is just "runId".
  // When both are empty, as for a body of the wrong type, the name of the validated section stands
  // in.
  const missing = first.params?.missingProperty;
  const path = (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const name = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
  return name || String(error.validationContext ?? 'body');
}

/** JSON errors everywhere; stacks and internal messages stay in the log. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // This has to come before the status checks: validation errors carry status 400 and would
    // otherwise get the general answer without a field.
    if (error.validation) {
      const field = fieldOf(error);
      // Any header that fails its schema gets this answer, so a schema that checks a second header
      // needs a case of its own here.
      if (error.validationContext === 'headers') {
        return sendError(
          reply,
          400,
          'invalid_player_id',
          'X-Player-Id must be a lower-case version-4 UUID.',
          'X-Player-Id',
        );
      }
      return sendError(reply, 400, 'invalid_body', `Invalid value for "${field}".`, field);
    }
    const fault = storeFault(error);
    if (fault) {
      request.log.warn({ err: error }, 'store fault');
      // The header must be set before sendError, which sends the reply.
      reply.header('retry-after', String(RETRY_AFTER_SEC[fault]));
      return fault === 'storage_full'
        ? sendError(
            reply,
            503,
            'storage_full',
            'The server cannot save right now; try again later.',
          )
        : sendError(reply, 503, 'unavailable', 'The database is not answering; try again shortly.');
    }
    // An error without a status, such as a plain exception, counts as 500 and falls through to the
    // last answer.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return sendError(reply, 429, 'rate_limited', 'Too many requests; try again in a moment.');
    }
    if (status === 416) {
      // RFC 9110: an unsatisfiable range names the size it could not be carved from.
      const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
      if (range) reply.header('content-range', range);
      return sendError(
        reply,
        416,
        'range_not_satisfiable',
        'The requested range is not in the file.',
      );
    }
    // A forbidden path is answered exactly like an absent one, so the answer does not reveal that
    // something is there.
    if (status === 403 || status === 404) {
      return sendError(reply, 404, 'not_found', 'Nothing is here.');
    }
    if (status >= 400 && status < 500) {
      // A code without a fixed text keeps its status but gets the general wording; the error's own
      // message is not sent.
      const [code, message] = KNOWN[error.code] ?? ['bad_request', 'The request is not valid.'];
      return sendError(reply, status, code, message);
    }
    // Other statuses end here too, so an error carrying 502 is logged in full but answered as 500.
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'internal', 'Something went wrong on our side.');
  });
}

/** Errors the router raises before any route runs (a malformed URL, say): never echo the URL. */
export function frameworkError(_error: FastifyError, _request: unknown, reply: FastifyReply) {
  return sendError(reply, 400, 'bad_url', 'The address is not valid.');
}

/**
 * Content-Length is counted in bytes because a character can take more than one in UTF-8. The
 * connection is announced as closing since the caller destroys the socket afterwards.
 */
function rawError(socket: Socket, status: number, error: string, message: string): void {
  const body = JSON.stringify({ ok: false, error, message });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Requests Node's parser refuses (bad syntax, headers too large, too slow) get our shape too. */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset the peer is gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      rawError(socket, 408, 'request_timeout', 'The request took too long to arrive.');
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      rawError(socket, 431, 'headers_too_large', 'The request headers are too large.');
    } else {
      rawError(socket, 400, 'bad_request', 'The request is not valid HTTP.');
    }
  }
  // This also runs when the socket can no longer be written to, so a refused connection does not
  // linger without an answer.
  socket.destroy();
}
