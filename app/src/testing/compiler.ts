import { beforeAll } from 'vitest';

// Screens wait for the compiler before they are built, as the app's router has them do; tests
// that build screens straight away find it in. Loaded once each file's mocks are in place.
beforeAll(async () => {
  const { loadCompiler } = await import('../shell/binder/compile.ts');
  await loadCompiler();
});
