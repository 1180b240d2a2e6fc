import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

/**
 * Refuses new requests with a 503 and a sentence (its code, FST_UNDER_PRESSURE, is turned into
 * one by the error handler) while the event loop lags by more than `maxDelayMs` on average,
 * sampled each second: answering them would only lengthen the queue everyone is already
 * waiting in. 0 turns it off.
 */
export async function registerLoadShedding(
  app: FastifyInstance,
  maxDelayMs: number,
): Promise<void> {
  if (maxDelayMs <= 0) return;
  await app.register(underPressure, { maxEventLoopDelay: maxDelayMs, retryAfter: 5 });
}
