import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

/**
 * Requests one connection may have waiting behind the one being answered. Browsers never
 * pipeline; a client that does gets this many answered in turn, and the rest refused.
 */
export const MAX_WAITING_PER_CONNECTION = 16;

interface Turns {
  busy: boolean;
  /** Continuations of the requests waiting for their turn, oldest first. */
  waiting: (() => void)[];
}

/**
 * Answers the requests of one connection one after another. Node hands every pipelined
 * request of a connection to the service at once, and answers must leave in order anyway:
 * 1,000 requests written at once were all worked on together, each answer held until its turn
 * (2 GB, and everyone else waiting for seconds). Now a connection has one request in work; up
 * to `maxWaiting` more wait, parsed but untouched, and beyond that a request is refused with a
 * sentence and the connection closed after that answer. Must be the first onRequest hook.
 */
export function answerConnectionsInTurn(
  app: FastifyInstance,
  maxWaiting = MAX_WAITING_PER_CONNECTION,
): void {
  const turns = new WeakMap<Socket, Turns>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    let line = turns.get(socket);
    if (!line) {
      const created: Turns = { busy: false, waiting: [] };
      // Requests of a connection that is gone are never started.
      socket.once('close', () => (created.waiting.length = 0));
      turns.set(socket, created);
      line = created;
    }
    const own = line;
    if (own.busy && own.waiting.length >= maxWaiting) {
      reply.header('connection', 'close');
      void sendError(
        reply,
        503,
        `Too many requests at once on one connection: at most ${maxWaiting + 1}. ` +
          'Please send them one after another.',
      );
      return;
    }
    let holding = false;
    const start = () => {
      holding = true;
      done();
    };
    // An answer sent or a request abandoned both give the turn to the next one; a request
    // still waiting holds nothing to give.
    const release = () => {
      if (!holding) return;
      holding = false;
      if (socket.destroyed) own.waiting.length = 0;
      const next = own.waiting.shift();
      // Through the event loop: an answer written at once ends in a callback of the same
      // tick, and starting the next request there would chain a connection's whole queue
      // ahead of every other client.
      if (next) setImmediate(next);
      else own.busy = false;
    };
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
    if (own.busy) {
      own.waiting.push(start);
    } else {
      own.busy = true;
      start();
    }
  });
}
