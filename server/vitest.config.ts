import { defineConfig } from 'vitest/config';
import { whyNoCluster } from './test/postgres-cluster.js';

// The whole suite runs once per engine. PostgreSQL: the cluster named by VANTRY_TEST_DATABASE_URL,
// or a throwaway one that the suite starts itself where PostgreSQL is installed.
const noCluster = process.env.VANTRY_TEST_DATABASE_URL ? undefined : whyNoCluster();
const onPostgres = noCluster === undefined;
if (!onPostgres) {
  console.warn(`PostgreSQL tests SKIPPED: VANTRY_TEST_DATABASE_URL is not set and ${noCluster}; the suite runs on SQLite only.`);
}

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      { extends: true, test: { name: 'sqlite', env: { VANTRY_TEST_ENGINE: 'sqlite' } } },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', env: { VANTRY_TEST_ENGINE: 'postgres' }, globalSetup: ['test/postgres-setup.ts'] },
            },
          ]
        : []),
    ],
  },
});
