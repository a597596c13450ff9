import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __TEST_HOOKS__: 'true', __FIREBASE_CONFIG_FILE__: 'false' },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    // Offline, Firebase's installation service retries its registration in the background and
    // leaves that promise unhandled; the remote settings test runs offline on purpose.
    onUnhandledError: (error) => (error as { code?: string }).code !== 'installations/app-offline',
  },
});
