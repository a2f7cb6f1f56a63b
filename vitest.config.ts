import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{host,shared,ui,ai-service,test/unit}/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Many of these tests write real files and run real programs; a busy disk can stall a write for seconds.
    testTimeout: 20_000,
  },
});
