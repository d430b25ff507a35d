// The console's upload script, one file the console serves beside its own script.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  define: { 'process.env.NODE_ENV': JSON.stringify('production') },
  build: {
    outDir: here('../dist/console'),
    emptyOutDir: true,
    target: 'es2022',
    lib: {
      entry: here('src/main.ts'),
      formats: ['iife'],
      name: 'consoleUploads',
      fileName: () => 'uploads.js',
    },
    rollupOptions: {
      // the shared contract's schemas are built when read; only its number words are used here
      treeshake: { moduleSideEffects: (id) => !id.includes('/protocol/') },
    },
  },
});
