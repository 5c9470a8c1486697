import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

process.env.TZ = 'Africa/Cairo';

const define = { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') };

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    env: { TZ: 'Africa/Cairo' },
    // A loaded CI machine runs the screen and database tests several times slower than a desk;
    // the ceiling is for a hung test, not a slow one.
    testTimeout: 20_000,
    // several checkouts testing side by side on one machine share its cores
    ...(process.env.TEST_MAX_WORKERS ? { maxWorkers: Number(process.env.TEST_MAX_WORKERS) } : {}),
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devstack/**/*.test.ts', 'supabase/**/*.test.ts', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test/setup_node.ts'],
          globalSetup: ['src/test/global_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          globalSetup: ['src/test/global_setup.ts'],
        },
      },
    ],
  },
});
