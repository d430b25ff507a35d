import { defineConfig } from 'vitest/config';

const include = ['test/**/*.test.ts', 'src/**/*.test.ts'];
// The tests that need a database of their own run once more on PostgreSQL when one is offered,
// one file at a time and after the SQLite run: each empties the one public schema it is given.
const onPostgres = [
  'test/postgres.test.ts',
  'test/console*.test.ts',
  'test/shared-keys.test.ts',
  'test/readiness.test.ts',
  'test/startup.test.ts',
  'test/seed.test.ts',
  'test/upload-sweep.test.ts',
  'test/shop*.test.ts',
  'test/accounts*.test.ts',
  'test/tickets-*.test.ts',
  'test/notifications-*.test.ts',
  'test/follows*.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'sqlite', include, exclude: ['test/postgres.test.ts'] } },
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: onPostgres,
                env: { TEST_DATABASE: 'postgres' },
                maxWorkers: 1,
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
});
