/**
 * How the service treats connections, so that a slow or hostile client costs
 * little and cannot lock others out: time limits on receiving a request and
 * on idle keep-alive, a cap on open connections, no request bodies, and one
 * answer at a time per connection.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Time to receive a whole request, headers included. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Time a connection may show no activity at all (a client that stopped reading, say). */
  idleTimeoutMs: number;
  /**
   * Open connections. Past it, the connection that has waited longest without sending a whole
   * request is closed to make room; when every one is busy with a request, the new one is closed.
   */
  maxConnections: number;
  /** Requests a connection may have waiting behind the one being answered. */
  maxPipelined: number;
}

/**
 * The longest request head (request line and headers) an instance reads: Node's own default, set here
 * so that the load balancer in front sizes its buffers from the same figure.
 */
export const MAX_REQUEST_HEAD_BYTES = 16 * 1024;

export const defaultLimits: ConnectionLimits = {
  // Below the idle limit by more than Node's 1 s check: headers that stop coming get their 408 before
  // the idle limit closes the connection without a word.
  requestTimeoutMs: 8_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 10_000,
  maxConnections: 1_000,
  maxPipelined: 16,
};

/** Fastify's options for these limits. */
export function serverOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // While stopping, a request that arrives on an open connection is still answered (Fastify would answer
    // 503): a balancer then sees the stop only as refused new connections, and retries those elsewhere.
    return503OnClosing: false,
    http: {
      maxHeaderSize: MAX_REQUEST_HEAD_BYTES,
      // A request without Host is refused by the guards, as every refusal is, not by Node's bare 400.
      requireHostHeader: false,
      headersTimeout: limits.requestTimeoutMs,
      // Node checks the two time limits above this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1_000, limits.requestTimeoutMs),
    },
    // Answers to what the HTTP parser refuses (bad syntax, overlong headers, time-outs).
    clientErrorHandler(error, socket) {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const code = (error as NodeJS.ErrnoException).code;
      const [status, reason] =
        code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout']
          : code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large']
            : [400, 'Bad Request'];
      const body = JSON.stringify({ error: reason });
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
          `Access-Control-Allow-Origin: *\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
      // Not end(): a client still sending would keep a half-closed socket open.
      socket.destroy();
    },
  };
}

/**
 * Installs the per-connection rules on a Fastify instance. Says how many requests wait on a
 * connection behind the one being answered.
 */
export function limitConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
): { waitingBehind(socket: Socket): number } {
  // A thousand clients that send their headers a byte at a time would otherwise hold every place,
  // and people be refused; as the best servers do under such load, the slowest make room instead.
  // Connections still to send a whole request (just opened, or idle between requests), oldest first.
  const open = new Set<Socket>();
  const waiting = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    waiting.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      waiting.delete(socket);
    });
    if (open.size <= limits.maxConnections) return;
    const oldest = waiting.values().next().value;
    (oldest && oldest !== socket ? oldest : socket).destroy();
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    waiting.delete(socket);
    // Answered and kept open: waiting for its next request, the newest of those that wait.
    response.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });

  // Every endpoint is a GET: a body is refused before a byte of it is read, and the connection closed.
  app.addHook('onRequest', async (request, reply) => {
    const { headers } = request;
    const length = headers['content-length'];
    if (headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')) {
      return reply.code(413).header('Connection', 'close').send({ error: 'Requests take no body' });
    }
  });

  // Pipelined requests wait until the answer before them has left, so an unread connection holds one
  // answer, not one per request it sent; past a few waiting requests the connection is closed.
  const connections = new WeakMap<Socket, { busy: boolean; waiting: (() => void)[] }>();
  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket;
    let connection = connections.get(socket);
    if (!connection) {
      const state = { busy: false, waiting: [] as (() => void)[] };
      socket.once('close', () => state.waiting.splice(0).forEach((wake) => wake()));
      connections.set(socket, state);
      connection = state;
    }
    if (connection.busy) {
      if (connection.waiting.length >= limits.maxPipelined) {
        socket.destroy();
        return reply.hijack();
      }
      await new Promise<void>((resolve) => connection.waiting.push(resolve));
    }
    // The client hung up while this request waited: nothing to answer, nothing to render.
    if (socket.destroyed) return reply.hijack();
    connection.busy = true;
    const next = () => {
      connection.busy = false;
      connection.waiting.shift()?.();
    };
    reply.raw.once('close', () => {
      if (socket.destroyed || !socket.writableNeedDrain) next();
      else socket.once('drain', next);
    });
  });
  return { waitingBehind: (socket) => connections.get(socket)?.waiting.length ?? 0 };
}
