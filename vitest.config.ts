import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
    ],
    testTimeout: 20000,
    // stand-ins started in a hook sign users in with real key work; slow on a busy machine
    hookTimeout: 60000,
    pool: 'forks',
  },
});
