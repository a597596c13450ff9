/*
 * Runs the browser tests against built output served by vite preview, in a phone-sized window with
 * a Vietnamese locale. The hosted flag adds a second project and a second server together, and
 * each project's baseURL uses the port its own server gets. The browser path is looked up while
 * the config loads, so a missing Chromium stops the run before any test.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The shell exits non-zero for an unknown name, which makes execSync throw and the loop go
      // on.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 4173);
// The hosted project runs when the test command started the emulators and built dist-hosted.
const hosted = process.env.TARVIO_HOSTED_E2E === '1';
const hostedPort = Number(process.env.E2E_HOSTED_PORT ?? 4174);
/**
 * With --strictPort a taken port is an error; otherwise Vite would move to another port while url
 * and baseURL still named this one.
 */
const preview = (p: number, dir?: string) => ({
  command: `npx vite preview --host 127.0.0.1 --port ${p} --strictPort --bypass-lock${dir ? ` --outDir ${dir}` : ''}`,
  url: `http://127.0.0.1:${p}`,
  reuseExistingServer: !process.env.CI,
  timeout: 60_000,
});

export default defineConfig({
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    locale: 'vi-VN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'embedded', testDir: 'tests/e2e' },
    ...(hosted
      ? [
          {
            name: 'hosted',
            testDir: 'tests/e2e-hosted',
            // Firestore's first answers are slower than IndexedDB's.
            timeout: 90_000,
            expect: { timeout: 20_000 },
            use: { baseURL: `http://127.0.0.1:${hostedPort}` },
          },
        ]
      : []),
  ],
  webServer: [
    preview(port, process.env.E2E_DIST),
    ...(hosted ? [preview(hostedPort, process.env.E2E_HOSTED_DIST ?? 'dist-hosted')] : []),
  ],
});
