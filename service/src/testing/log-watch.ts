import { Writable } from 'node:stream';

/**
 * The service's log as a test reads it: pass `logger` to buildApp, then wait for the line the
 * service writes when something has happened (a pull stopping, say), instead of for time.
 */
export interface LogWatch {
  /** Fastify's logger option, writing here at info level. */
  logger: { level: string; stream: Writable };
  /** Every message logged so far, in order. */
  messages: string[];
  /**
   * Resolves when a line with this message is logged from now on; ask before the action that
   * makes the service log it.
   */
  next(message: string): Promise<void>;
}

export function watchLog(): LogWatch {
  const messages: string[] = [];
  const waiters: { message: string; resolve: () => void }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        const { msg } = JSON.parse(line) as { msg?: unknown };
        if (typeof msg !== 'string') continue;
        messages.push(msg);
        for (const waiter of waiters.filter((w) => w.message === msg)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      done();
    },
  });
  return {
    logger: { level: 'info', stream },
    messages,
    next: (message) => new Promise((resolve) => waiters.push({ message, resolve })),
  };
}
