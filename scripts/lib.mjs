// Shared by `npm start` and `npm test`: install what is missing on a fresh machine.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function run(cmd, options = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, ...options });
  return r.status ?? 1;
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return;
  console.log('-- installing dependencies');
  if (run(existsSync('package-lock.json') ? 'npm ci' : 'npm install') !== 0) process.exit(1);
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  return undefined;
}

export function ensureChromium() {
  if (findChromium()) return true;
  if (process.getuid?.() === 0) {
    console.log("-- installing Debian's chromium");
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  }
  return !!findChromium();
}
