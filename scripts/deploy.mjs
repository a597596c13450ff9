// npm run deploy: builds the web app for the Firebase project its build settings name (the
// VITE_FIREBASE_* settings of .env or the environment, else public/firebase-config.json) and deploys
// Hosting, with the headers of scripts/hosting.mjs, and Firestore's rules and indexes to it. Further
// arguments go to `firebase deploy` (e.g. `--message "…"`).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureNode, ensureTools, run } from './lib.mjs';

ensureNode();
// Imported under Node 24, which reads TypeScript: the very settings the build reads.
const { hostedSettingsFromEnv, hostedSettingsFromJson } = await import('../src/platform/hosted_settings.ts');
const { loadEnv } = await import('vite');

const kSetting = 'VITE_FIREBASE_PROJECT_ID';
const configFile = join('public', 'firebase-config.json');
const vars = loadEnv('production', process.cwd(), 'VITE_');
const hosted =
  hostedSettingsFromEnv(vars) ??
  hostedSettingsFromJson(existsSync(configFile) ? JSON.parse(readFileSync(configFile, 'utf8')) : undefined);

const refuse = (why) => {
  console.error(`npm run deploy: ${why}`);
  process.exit(2);
};
if (!hosted)
  refuse(
    `no Firebase project is set: put ${kSetting} (with VITE_FIREBASE_API_KEY and VITE_FIREBASE_APP_ID) ` +
      `in .env, or projectId, apiKey and appId in ${configFile}`,
  );
// A build pointed at local emulators would send every visitor's requests to their own machine.
if (hosted.emulators)
  refuse('the build settings point at the emulators (VITE_FIREBASE_EMULATORS): unset it to deploy');
const project = hosted.firebase.projectId;
console.log(`-- deploying to Firebase project ${project}`);

// The test hooks never ship.
const env = { ...process.env };
delete env.TARVIO_TEST_HOOKS;
if (run('npx vite build', { env }) !== 0) refuse('the build failed');

const { writeHostingConfig } = await import('./hosting.mjs');
const cli = ensureTools().require.resolve('firebase-tools/lib/bin/firebase.js');
// Beside firebase.json, so its paths read the same; removed again afterwards.
const config = 'firebase.deploy.json';
writeHostingConfig('dist', config);
const quote = (a) => `'${a.replace(/'/g, `'\\''`)}'`;
const status = run(
  [
    quote(process.execPath),
    quote(cli),
    'deploy',
    '--only',
    'hosting,firestore:rules,firestore:indexes',
    '--project',
    quote(project),
    '--config',
    config,
    ...process.argv.slice(2).map(quote),
  ].join(' '),
);
rmSync(config, { force: true });
process.exit(status);
