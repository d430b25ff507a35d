/**
 * A stopping server tells each client on a connection still open that it closes it after this
 * reply, so a balancer sends the next request elsewhere instead of racing the close.
 */
import type { FastifyInstance } from 'fastify';

/** Whether the server has begun to stop. */
export function trackClosing(app: FastifyInstance): () => boolean {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  return () => closing;
}
