// Shared by `npm start` and `npm test`: install what is missing on a fresh machine.
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, options = {}) {
  const r = spawnSync(cmd, { stdio: 'inherit', shell: true, ...options });
  return r.status ?? 1;
}

// The lowest Node the "engines" range (">=24.12") allows, as [major, minor, patch].
function minimumNode() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? '';
  const m = range.match(/>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?/);
  return { range, min: m ? [+m[1], +(m[2] ?? 0), +(m[3] ?? 0)] : [0, 0, 0] };
}

function isRecentEnough(version, min) {
  const v = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) if ((v[i] ?? 0) !== min[i]) return (v[i] ?? 0) > min[i];
  return true;
}

/**
 * On a machine whose Node is older than the engines range, installs Node 24 from the npm registry
 * (the `node` package) into .tools/ once and runs this same script again under it, with its
 * folder first on the PATH so npm, npx and their children use it too. Never returns in that case.
 */
export function ensureNode() {
  const { range, min } = minimumNode();
  if (isRecentEnough(process.versions.node, min)) return;
  const bin = join(root, '.tools', 'node_modules', 'node', 'bin');
  const node = join(bin, process.platform === 'win32' ? 'node.exe' : 'node');
  const version = () => {
    try {
      return execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  if (!isRecentEnough(version() || '0', min)) {
    console.log(`-- Node ${process.versions.node} is older than ${range}: installing Node 24 into .tools/`);
    const r = spawnSync('npm install --prefix .tools --no-audit --no-fund --loglevel=error node@24', {
      cwd: root,
      shell: true,
      encoding: 'utf8',
    });
    if (r.status !== 0 || !isRecentEnough(version() || '0', min)) {
      console.log(
        `${r.stdout ?? ''}${r.stderr ?? ''}-- could not install Node 24; install it by hand (see .nvmrc)`,
      );
      process.exit(1);
    }
  }
  const r = spawnSync(node, process.argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
  });
  process.exit(r.status ?? 1);
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return;
  console.log('-- installing dependencies');
  if (run(existsSync('package-lock.json') ? 'npm ci' : 'npm install') !== 0) process.exit(1);
}

/**
 * The tools only some commands need (Firebase Admin and CLI, Lighthouse) live in tools/ with a lock
 * of their own, so `npm start` does not install them. Installs them there on first use (and again
 * when tools/package-lock.json has changed) and returns `require` and `import` resolving from there.
 */
export function ensureTools() {
  const dir = join(root, 'tools');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    console.log('-- installing the tools some commands need into tools/ (once, about a minute)');
    const r = spawnSync('npm ci --prefix tools --no-audit --no-fund --loglevel=error', {
      cwd: root,
      shell: true,
      encoding: 'utf8',
    });
    if (r.status !== 0) {
      throw new Error(
        `${r.stdout ?? ''}${r.stderr ?? ''}-- could not install tools/ (npm ci --prefix tools)`,
      );
    }
  }
  const require = createRequire(join(dir, 'package.json'));
  return { require, import: (id) => import(pathToFileURL(require.resolve(id)).href) };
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
