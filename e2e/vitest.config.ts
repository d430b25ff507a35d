import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['src/appSnapshot.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file has its own server, data folder and browser; each browser and server takes about a
    // core at its busiest, so half the machine leaves room for both
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
  },
});
