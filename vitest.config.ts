/*
 * Splits the tests into projects by path and file extension, each with its own environment. Domain
 * tests are excluded from the app project, so they run only under the two fixed time zones. Tests
 * ending in .tsx get jsdom and a setup file, while the rest run in plain Node, with longer
 * timeouts for the server.
 */
import { defineConfig } from 'vitest/config';

// Calendar code must hold in every time zone, so the domain tests run twice.
const domainInZone = (zone: string) => ({
  test: {
    name: `domain ${zone}`,
    include: ['app/src/domain/**/*.test.ts'],
    environment: 'node',
    env: { TZ: zone },
  },
});

export default defineConfig({
  test: {
    projects: [
      domainInZone('Asia/Tashkent'),
      domainInZone('America/New_York'),
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
          exclude: ['app/src/domain/**'],
          environment: 'node',
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'screens',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./app/test/setup_dom.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
