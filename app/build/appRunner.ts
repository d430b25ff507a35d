import { createServer } from 'vite';

/**
 * Loads one of the app's own modules outside the browser (a server-side module runner with the
 * app's config) and hands it to `use`, so what the build makes comes from the very code the app
 * runs. Modules that reach for the browser as they load cannot be read so.
 */
export async function useAppModule<M, T>(
  root: string,
  configFile: string | false,
  source: string,
  use: (module: M) => T,
): Promise<Awaited<T>> {
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // the UI kit's packages are ES modules that Node alone cannot resolve
    ssr: { noExternal: [/@ionic\//, /ionicons/, /@stencil\//] },
  });
  try {
    return await use((await server.ssrLoadModule(source)) as M);
  } finally {
    await server.close();
  }
}
