import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { policyVersionOf } from './src/platform/consent/policy_text.ts';

export default defineConfig({
  define: {
    __TEST_HOOKS__: 'true',
    __FIREBASE_CONFIG_FILE__: 'false',
    __PRIVACY_POLICY_VERSION__: JSON.stringify(
      policyVersionOf(readFileSync('content/privacy/policy.md', 'utf8')),
    ),
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['tests/unit/setup.ts'],
    // Offline, Firebase's installation service retries its registration in the background and
    // leaves that promise unhandled; the remote settings test runs offline on purpose.
    onUnhandledError: (error) => (error as { code?: string }).code !== 'installations/app-offline',
  },
});
