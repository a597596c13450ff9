// npm test: lint, type check, unit tests, production build, browser tests; last line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureNode, ensureChromium, ensureDependencies, ensureTools, run } from './lib.mjs';

ensureNode();
ensureDependencies();
// The emulators' suites need firebase-tools (and the seed firebase-admin), kept apart in tools/.
ensureTools();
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

// Checks that are not test files count as one test each.
for (const [name, cmd] of [
  ['lint', 'npx eslint . && npx prettier --check . --log-level warn'],
  ['type check', 'npx tsc --noEmit -p tsconfig.json'],
]) {
  if (step(name, cmd)) passed++;
  else failed++;
}

const unitOk = step(
  'unit tests',
  'npx vitest run --reporter=default --reporter=json --outputFile=test-results/unit.json',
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
  const e2eOk = step('browser tests', 'npx playwright test', { CI: process.env.CI ?? '1' });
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

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
