import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests run in Node; component tests opt into jsdom with a file comment. Shared helpers
// live in tests/support/ (their own tests and the lint test sit under tests/ too).
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./tests/setup/vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
