import { defineConfig } from 'vitest/config';

export default defineConfig({
  // A server builds its word index (and, when the cache is stale, the dictionary) as it starts.
  test: { include: ['test/**/*.test.ts'], environment: 'node', hookTimeout: 60_000 },
});
