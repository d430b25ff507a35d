// The one module that takes Vue with its template compiler; the build gives every other module
// Vue's runtime alone, so the compiler arrives only with a screen the build did not compile.
export { compile } from 'vue';
