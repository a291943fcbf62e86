import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __CAVALNEST_CONFIG__: JSON.stringify({}) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}', 'app/test/**/*.test.{ts,tsx}'],
          exclude: ['app/src/**/*.browser.test.ts', 'node_modules/**'],
          environment: 'jsdom',
          setupFiles: ['app/test/setup.ts'],
          // jsdom screens driven by user-event are slow on a busy CI machine
          testTimeout: 60000,
          // integration files start the local backend in beforeAll
          hookTimeout: 120000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts'],
          environment: 'node',
          // a few tests open whole databases from their files, which takes long on a loaded machine
          testTimeout: 180000,
          hookTimeout: 300000,
        },
      },
      {
        extends: true,
        test: {
          // The SQL tests again, on the engine projects deploy to (a throw-away PostgreSQL 15 cluster).
          name: 'sql-postgres',
          // The product's SQL tests; the engine's own (server/src/db) and supabase/schema.test.ts, which
          // reads the schema the local backend's engine makes, stay with the server project.
          include: ['supabase/tests/**/*.test.ts'],
          environment: 'node',
          env: { CAVALNEST_SQL_ENGINE: 'postgres' },
          globalSetup: ['server/test/sql/postgres-cluster.ts'],
          testTimeout: 180000,
          hookTimeout: 300000,
        },
      },
    ],
  },
});
