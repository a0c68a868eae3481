import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** An address of a PostgreSQL cluster where the tests may make and drop databases. */
    databaseUrl: string;
  }
}

/** Hands the PostgreSQL tests a cluster: the one given in VANTRY_TEST_DATABASE_URL, else a throwaway one. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.VANTRY_TEST_DATABASE_URL;
  if (given) {
    project.provide('databaseUrl', given);
    return undefined;
  }
  const cluster = await startCluster(process.env.VANTRY_TEST_PG_PORT ? Number(process.env.VANTRY_TEST_PG_PORT) : undefined);
  console.log(`PostgreSQL tests on a throwaway cluster at ${cluster.url}`);
  project.provide('databaseUrl', cluster.url);
  return () => cluster.stop();
}
