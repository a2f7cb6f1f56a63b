import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{host,shared,ui,test/unit}/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
