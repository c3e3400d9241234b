import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What one connection may have waiting: answers not yet finished, bytes not yet taken. */
export type ConnectionLimits = { maxQueued: number; maxBufferedBytes: number };

const CONNECTION_LIMITS: ConnectionLimits = { maxQueued: 16, maxBufferedBytes: 1 << 20 };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
type HttpOptions = {
  http?: object;
  keepAliveTimeout?: number;
  requestTimeout?: number;
  connectionTimeout?: number;
};

/**
 * A Fastify serverFactory: the HTTP server Fastify would make, with a bound on pipelining.
 * Node already stops reading a socket whose answers are backed up, but every request it has
 * read by then still runs (and a media request opens its file). A client that pipelines past
 * the bound, or leaves more than a megabyte of answers unread, is cut off before its request
 * reaches a route.
 */
export function limitedServerFactory(limits: ConnectionLimits = CONNECTION_LIMITS) {
  return (handler: Handler, options: HttpOptions): Server => {
    const queued = new WeakMap<Socket, number>();
    const server = createServer(options.http ?? {}, (req, res) => {
      const socket = req.socket;
      const n = (queued.get(socket) ?? 0) + 1;
      if (n > limits.maxQueued || socket.writableLength > limits.maxBufferedBytes) {
        socket.destroy();
        return;
      }
      queued.set(socket, n);
      let done = false;
      const finished = () => {
        if (done) return;
        done = true;
        queued.set(socket, (queued.get(socket) ?? 1) - 1);
      };
      res.once('finish', finished);
      res.once('close', finished);
      handler(req, res);
    });
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    if (options.connectionTimeout !== undefined) server.setTimeout(options.connectionTimeout);
    return server;
  };
}
