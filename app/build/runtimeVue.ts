import type { Plugin } from 'vite';

const RUNTIME_COMPILER = /[\\/]src[\\/]shell[\\/]binder[\\/]runtimeCompiler\.ts$/;

/**
 * The built app takes Vue without its template compiler, except in the one module that compiles a
 * screen the build did not (`runtimeCompiler.ts`, a chunk of its own); both share Vue's runtime.
 */
export function runtimeVue(): Plugin {
  return {
    name: 'nuvika-runtime-vue',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'vue') return undefined;
      const build =
        importer && RUNTIME_COMPILER.test(importer) ? 'vue.esm-bundler.js' : 'vue.runtime.esm-bundler.js';
      return this.resolve(`vue/dist/${build}`, importer, { skipSelf: true });
    },
  };
}
