import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { BUILD_DATA_PATH, PROBE_PATH } from '@nuvika/protocol';
import { mintBuildData } from './buildData.ts';
import { ConfigError, type Config } from './config.ts';
import { registerAppFiles } from './http/appFiles.ts';
import { registerPagePreload } from './http/pagePreload.ts';
import { precompress, registerCompression, sendPrecompressed } from './http/compression.ts';
import { frameworkErrorReply, registerErrorReplies } from './http/errors.ts';
import { trackClosing } from './http/closing.ts';
import { registerHealthChecks } from './http/health.ts';
import { registerMedia, registerUploads } from './http/media.ts';
import { publicAddress } from './http/publicUrl.ts';
import { registerSecurityHeaders } from './http/security.ts';
import { logSerializers, REDACT_PATHS, RequestLogController, stderrLines, type LogLines } from './logging.ts';
import { openServices, serverMigrations, type Services } from './services.ts';
import { underStartLock } from './db/startLock.ts';
import type { WidgetModule } from './core/registry.ts';
import { registerWidgetRoutes } from './core/routes.ts';
import { registerConsole } from './console/index.ts';
import { resumableStore } from './console/resumableStore.ts';
import { sweepResumable } from './console/resumableSweep.ts';
import { registerStoredUploads } from './storage/serve.ts';
import { checkBucket } from './storage/stores.ts';
import { consoleParts, SUBSYSTEMS } from './modules.ts';
import { scheduleUploadSweep, storeNamed, uploadStores } from './uploadSweep.ts';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface BuildOptions {
  /** where log lines go; stderr by default, so stdout stays for the ready line */
  logStream?: LogLines;
  /** the widgets to serve, from the loaded settings; all of them unless a test narrows or extends the set */
  modules?: (config: Config) => readonly WidgetModule[];
  /** routes of a measuring harness, registered last beside the app's own; never set by the server itself */
  extraRoutes?: (app: FastifyInstance) => void;
}

/** The whole server: database migrated and seeded, every route registered, ready to listen. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const bucketProblem = await checkBucket(config);
  if (bucketProblem) throw new ConfigError([bucketProblem]);
  const services = await openServices(config, options.modules?.(config));
  const logLines: LogLines = options.logStream ?? stderrLines();
  try {
    const app = Fastify({
      logger: {
        level: config.logLevel,
        serializers: logSerializers,
        redact: { paths: REDACT_PATHS, censor: '[redacted]' },
        stream: logLines,
      },
      logController: new RequestLogController(config.logLevel, logLines),
      bodyLimit: config.bodyLimit,
      frameworkErrors: frameworkErrorReply,
      // a token is about 250 characters and may travel as one path segment
      routerOptions: { maxParamLength: 1024 },
      requestTimeout: config.timeouts.request,
      connectionTimeout: config.timeouts.connection,
      keepAliveTimeout: config.timeouts.keepAlive,
      http: {
        // given here too, so Node keeps its headers timeout below it (else it swaps the two)
        requestTimeout: config.timeouts.request,
        // the request timeout is only as exact as this check; Node checks every 30 s by default
        connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.timeouts.request / 2)),
      },
      // off unless set: otherwise anyone could name their own address in X-Forwarded-For
      trustProxy: config.trustProxy.length ? config.trustProxy : false,
      // closing, the server stops listening and ends idle connections; a request that still comes
      // on an open one is served (with `connection: close`), and /readyz answers it 503 itself
      forceCloseConnections: 'idle',
      return503OnClosing: false,
    });
    app.decorate('services', services);
    // before any route, so every reply of a stopping server carries it
    const closing = trackClosing(app);
    const sweep: { stop?: () => Promise<void> } = {};
    const background: Array<{ stop(): Promise<void> }> = [];
    app.addHook('onClose', async () => {
      // a sweep under way ends before the database closes, and so does the widgets' own work
      await sweep.stop?.();
      await Promise.all(background.map((work) => work.stop()));
      await services.db.destroy();
      logLines.flush?.();
    });

    await underStartLock(services.db, config.database, async (db) => {
      for (const module of services.registry.modules) {
        await module.atStart?.({ db, log: app.log.child({ widget: module.name }), demo: config.demoContent });
      }
    });

    registerSecurityHeaders(app, config.connectOrigins);
    registerErrorReplies(app, config.bodyLimit);
    registerCompression(app);
    await app.register(fastifyCors, { origin: config.corsOrigins, methods: ['GET', 'HEAD', 'POST'] });
    await app.register(fastifyFormbody, { bodyLimit: config.bodyLimit });

    await registerWidgetRoutes(app, services, publicAddress(config));
    await registerMedia(app, config.mediaDir);
    const stores = uploadStores(config, SUBSYSTEMS);
    const uploads = storeNamed(stores, 'uploads');
    if (config.storage.kind === 's3') registerStoredUploads(app, uploads);
    else await registerUploads(app, config.uploadsDir);
    for (const module of services.registry.modules) module.httpRoutes?.(app, services.db);

    app.get(PROBE_PATH, (_request, reply) => reply.code(204).header('cache-control', 'no-store').send());
    registerHealthChecks(
      app,
      services.db,
      Object.keys(serverMigrations(services.registry.modules)).length,
      closing,
    );

    const buildData = await mintBuildData(services.db, services.codec, services.registry.modules);
    // read at every start of the app, so its compressed copies are made once, at their smallest
    const buildDataBytes = precompress(JSON.stringify(buildData));
    app.get(BUILD_DATA_PATH, (request, reply) =>
      sendPrecompressed(
        request,
        reply.header('cache-control', 'no-store').type('application/json; charset=utf-8'),
        buildDataBytes,
      ),
    );

    const resumable = resumableStore(config);
    registerConsole(app, services.db, { config, parts: consoleParts(), uploads, resumable });
    const preloading = services.registry.modules.find((m) => m.hostPreload);
    if (preloading?.hostPreload) {
      const picture = preloading.hostPreload;
      registerPagePreload(app, publicAddress(config), () => picture(services.db));
    }
    options.extraRoutes?.(app);
    await registerAppFiles(app, config.appDir);
    await app.ready();
    sweep.stop = scheduleUploadSweep(
      services.db,
      SUBSYSTEMS,
      stores,
      config.uploadSweepHours,
      app.log.child({ part: 'uploads' }),
      config.storage.kind === 's3',
      [(now) => sweepResumable(services.db, resumable, now, config.uploadResumeHours)],
    );
    for (const module of services.registry.modules) {
      const log = app.log.child({ widget: module.name });
      const mintToken = (instanceId: number) => services.codec.mintToken(instanceId);
      if (module.background) background.push(module.background({ db: services.db, log, mintToken }));
    }
    return app;
  } catch (err) {
    await services.db.destroy();
    logLines.flush?.();
    throw err;
  }
}
