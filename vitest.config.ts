/*
 * Splits the tests into two projects by file extension: .test.ts files run in plain Node,
 * .test.tsx files in jsdom. Both take the plugins and import aliases from the root through
 * extends.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * A .test.ts file gets no DOM, and a .test.tsx file outside src matches neither project.
 */
export default defineConfig({
  plugins: [react()],
  // The layers' import aliases (`@kit/…`, `@platform/…`) are the `paths` of tsconfig.json.
  resolve: { tsconfigPaths: true },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'reports/vitest.json' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_cloud_setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_cloud_setup.ts', 'src/test_setup.ts'],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
