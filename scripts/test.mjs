// npm test: lint, type check, unit tests, production build, browser tests; last line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureNode, ensureChromium, ensureDependencies, ensureTools, run } from './lib.mjs';
import { emulatorLine, startEmulators, startHosting } from './emulators.mjs';

ensureNode();
ensureDependencies();
// The emulators' suites need firebase-tools (and the seed firebase-admin), kept apart in tools/.
try {
  ensureTools();
} catch (e) {
  // Without them the emulator line says why, and those suites are skipped.
  console.log(e instanceof Error ? e.message : String(e));
}
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

let passed = 0;
let failed = 0;
const step = (name, cmd, env = {}) => {
  console.log(`\n== ${name}`);
  const ok = run(cmd, { env: { ...process.env, ...env } }) === 0;
  if (!ok) console.log(`== ${name} failed`);
  return ok;
};
const countJson = (file, read) => {
  if (!existsSync(file)) return false;
  try {
    const [p, f] = read(JSON.parse(readFileSync(file, 'utf8')));
    passed += p;
    failed += f;
    return true;
  } catch {
    return false;
  }
};

// The hosted browser project's own project id, never one a person seeds by hand.
const kHostedProject = 'demo-tarvio-e2e';

/** A hosted build pointed at the running emulators, and its project seeded as a person would. */
function hostedBuild() {
  const env = {
    TARVIO_TEST_HOOKS: '1',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_PROJECT_ID: kHostedProject,
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_EMULATORS: `auth=${emulators.auth},firestore=${emulators.firestore}`,
  };
  if (!step('hosted build', 'npx vite build --outDir dist-hosted', env)) {
    failed++;
    return false;
  }
  if (!step('hosted seed', `npm run seed:hosted -- --project ${kHostedProject}`, emulatorEnv)) {
    failed++;
    return false;
  }
  return true;
}

// Checks that are not test files count as one test each.
for (const [name, cmd] of [
  ['lint', 'npx eslint . && npx prettier --check . --log-level warn'],
  ['type check', 'npx tsc --noEmit -p tsconfig.json'],
]) {
  if (step(name, cmd)) passed++;
  else failed++;
}

// The hosted mode's tests run against the official emulators, started once for the whole run.
console.log('\n== emulators');
const emulators = await startEmulators({ authProject: kHostedProject });
console.log(emulatorLine(emulators));
// The Hosting emulator serves dist-hosted once it is built, with the headers Firebase Hosting sends.
let hosting = {};
const stopEmulators = async () => {
  await Promise.all([emulators.stop?.(), hosting.stop?.()]);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.once(signal, () => void stopEmulators().then(() => process.exit(1)));
const emulatorEnv = emulators.firestore
  ? {
      FIRESTORE_EMULATOR_HOST: emulators.firestore,
      FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
      FIREBASE_AUTH_EMULATOR_PROJECT: emulators.authProject,
    }
  : {};

const unitOk = step(
  'unit tests',
  'npx vitest run --reporter=default --reporter=json --outputFile=test-results/unit.json',
  emulatorEnv,
);
if (
  !countJson('test-results/unit.json', (j) => [
    j.numPassedTests,
    j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0),
  ])
)
  failed++;
else if (!unitOk && failed === 0) failed++;

if (!step('production build', 'npx vite build', { TARVIO_TEST_HOOKS: '1' })) {
  failed++;
} else if (!ensureChromium()) {
  console.log('== no chromium: browser tests cannot run (set CHROMIUM_PATH)');
  failed++;
} else {
  const hosted = emulators.firestore ? hostedBuild() : false;
  if (hosted) {
    hosting = await startHosting({ outDir: 'dist-hosted', project: kHostedProject });
    console.log(emulatorLine(emulators, hosting));
    // It needs only what the Auth emulator already runs on: not starting is a fault here.
    if (!hosting.hosting) failed++;
  }
  const e2eOk = step('browser tests', 'npx playwright test', {
    CI: process.env.CI ?? '1',
    ...emulatorEnv,
    ...(hosted ? { TARVIO_HOSTED_E2E: '1', TARVIO_HOSTED_PROJECT: kHostedProject } : {}),
    ...(hosting.hosting ? { TARVIO_HOSTING_URL: `http://${hosting.hosting}` } : {}),
  });
  const counted = countJson('test-results/e2e.json', (j) => {
    const s = j.stats ?? {};
    return [s.expected ?? 0, (s.unexpected ?? 0) + (s.flaky ?? 0)];
  });
  if (
    !counted ||
    (!e2eOk && (JSON.parse(readFileSync('test-results/e2e.json', 'utf8')).stats?.unexpected ?? 0) === 0)
  )
    failed++;
}

await stopEmulators();
console.log(emulatorLine(emulators, hosting));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
