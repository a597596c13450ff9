// npm run node24 -- <command>: runs one command under the project's Node (brought into .tools/ when
// the machine's own is older), e.g. `npm run node24 -- npx vitest run tests/unit/fernet.test.ts`.
import { ensureNode, run } from './lib.mjs';

ensureNode();
const args = process.argv.slice(2);
if (args.length === 0) {
  console.log(`node ${process.version}; give a command to run under it`);
  process.exit(0);
}
const quote = (a) => (/^[\w@%+=:,./-]+$/.test(a) ? a : `'${a.replace(/'/g, `'\\''`)}'`);
process.exit(run(args.map(quote).join(' ')));
