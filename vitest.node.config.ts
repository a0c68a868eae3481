import { defineConfig } from 'vitest/config';

// Pure code (records, rules, the store core) tested in plain Node, without Angular.
export default defineConfig({
  test: {
    include: ['src/**/*.node.spec.ts'],
    environment: 'node',
  },
});
