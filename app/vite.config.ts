import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appFilesWorker } from './build/appFilesWorker.ts';
import { buildDataPreload } from './build/buildDataPreload.ts';
import { laterChunks } from './build/laterChunks.ts';
import { lazyKit } from './build/lazyKit.ts';
import { pageImages } from './build/pageImages.ts';
import { pageSearchIndex } from './build/pageSearchIndex.ts';
import { precompress } from './build/precompress.ts';
import { runtimeVue } from './build/runtimeVue.ts';
import { screenRenders } from './build/screenRenders.ts';
import { fileURLToPath } from 'node:url';
import { LATER_KIT_TAGS } from './src/shell/components/laterKitTags.ts';
import { hideDecorativeIcons } from './src/shell/binder/decorativeIcons.ts';

const schemaShim = fileURLToPath(new URL('./build/schemaShim.ts', import.meta.url));
const worker = fileURLToPath(new URL('./src/worker.ts', import.meta.url));
// the benchmark's baseline: the same app in one file, as it shipped before it loaded by subsystem
const oneChunk = process.env.NUVIKA_ONE_CHUNK === '1';
const NEWS_SCREENS = /[\\/]src[\\/]widgets[\\/]news_video[\\/]/;
// the login page's screens, a first address of their own, before the news screens that share their code
const ACCOUNT_SCREENS = /[\\/]src[\\/]widgets[\\/]accounts[\\/]screens\.ts$/;

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [hideDecorativeIcons] } } }),
    pageImages(),
    pageSearchIndex(),
    screenRenders(),
    runtimeVue(),
    buildDataPreload(),
    ...(oneChunk ? [] : [lazyKit(LATER_KIT_TAGS)]),
    ...(oneChunk ? [] : [appFilesWorker(worker)]),
    ...(process.env.NUVIKA_PRECOMPRESS === '0' ? [] : [precompress()]),
  ],
  resolve: {
    alias: [
      // The build gives each module the Vue it needs (`build/runtimeVue.ts`); tests and the dev
      // server compile every screen at run time.
      ...(command === 'build' ? [] : [{ find: /^vue$/, replacement: 'vue/dist/vue.esm-bundler.js' }]),
      // the built app reads field names from the contract and needs no validator
      ...(command === 'build' ? [{ find: /^typebox$/, replacement: schemaShim }] : []),
    ],
  },
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: oneChunk
          ? false
          : // the feed's screens and the pieces later screens share: a fetch each
            { groups: laterChunks('index', { accounts: ACCOUNT_SCREENS, news: NEWS_SCREENS }) },
      },
      treeshake: {
        // @ionic/core declares no `sideEffects`, yet its component modules only register an element
        // when their defineCustomElement runs. A rule only speaks for the modules it matches.
        moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
        // Rolldown misses Vue's no-side-effects marker here, so the one unannotated wrapper in
        // @ionic/vue (IonTabBar) kept ion-tab-bar in the bundle although nothing uses it.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/compiler.ts'],
    root: fileURLToPath(new URL('.', import.meta.url)),
  },
}));
