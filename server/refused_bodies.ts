import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A refused body is read to its end (and dropped) only up to this size; a larger one is cut off. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/** A client that stops sending for this long is not waited for. */
const IDLE_MS = 1000;

/** Reads what is left of a request's body and drops it, while it keeps coming. */
function drained(req: FastifyRequest): Promise<void> {
  const raw = req.raw;
  const length = Number(req.headers['content-length']);
  if (raw.readableEnded || raw.destroyed || !(length <= DRAIN_LIMIT)) return Promise.resolve();
  return new Promise((resolve) => {
    let idle: NodeJS.Timeout;
    const done = (): void => {
      clearTimeout(idle);
      raw.off('data', onData);
      resolve();
    };
    const onData = (): void => {
      clearTimeout(idle);
      idle = setTimeout(done, IDLE_MS);
    };
    idle = setTimeout(done, IDLE_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.once('close', done);
    raw.resume();
  });
}

/**
 * A body over its route's limit is refused with 413 before it is read, and the connection closed.
 * A client still sending when it closes sees a lost connection, not the refusal, so the rest of the
 * body is read and dropped before the answer goes out.
 */
export function answerRefusedBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 413) await drained(req);
    return payload;
  });
}
