// npm run firebase -- <args>: the Firebase CLI (firebase-tools, kept in tools/ and installed there on
// first use), e.g. `npm run firebase -- deploy --only firestore --project <id>`.
import { spawnSync } from 'node:child_process';
import { ensureNode, ensureTools } from './lib.mjs';

ensureNode();
const cli = ensureTools().require.resolve('firebase-tools/lib/bin/firebase.js');
const r = spawnSync(process.execPath, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
