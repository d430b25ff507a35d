/**
 * The Widget server as `npm start` runs it, plus two routes only the bench has: bytes handed to
 * it once, answered from memory (the framework's own limit for a reply of that size), and the
 * process's memory use.
 */
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { stderrLines } from '../../server/src/logging.ts';
import { FROM_MEMORY_PATH, MEMORY_USE_PATH } from './benchRoutes.ts';

const config = loadConfig(process.env);
let remembered = '';
const app = await buildApp(config, {
  logStream: stderrLines(),
  extraRoutes: (scope) => {
    scope.post(FROM_MEMORY_PATH, (request, reply) => {
      remembered = String(request.body as string);
      return reply.code(204).send();
    });
    scope.get(FROM_MEMORY_PATH, (_request, reply) =>
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(remembered),
    );
    scope.get(MEMORY_USE_PATH, (_request, reply) => {
      const running = process.memoryUsage.rss();
      // after a full collection, what is left is what the server holds on to
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      return reply.header('cache-control', 'no-store').send({ running, rss, heapUsed, external });
    });
  },
});
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
process.stdout.write(
  `http://localhost:${typeof address === 'object' && address ? address.port : config.port}/\n`,
);
const stop = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
