import { defineConfig } from 'vitest/config';

// Pure code (records, rules, the store core) tested in plain Node, without Angular, and the
// checks of the native projects.
export default defineConfig({
  test: {
    include: ['src/**/*.node.spec.ts', 'scripts/**/*.node.spec.ts'],
    environment: 'node',
    setupFiles: ['src/testing/expected-logs.ts'],
  },
});
