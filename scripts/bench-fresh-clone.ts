// How long a new contributor waits: the repository cloned into a temporary folder (its committed
// HEAD), `npm start` run there as on a fresh machine, timed until the page first answers HTTP 200;
// then the server is stopped and the folder removed. The npm cache is whatever this machine has.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './emulators.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const TIMEOUT_MS = 10 * 60_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export async function benchFreshClone(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-fresh-clone-'));
  const clone = join(dir, 'tarvio');
  try {
    const cloneStarted = performance.now();
    const cloned = spawnSync('git', ['clone', '--quiet', root, clone], { encoding: 'utf8' });
    if (cloned.status !== 0) {
      console.log(`fresh clone: git clone failed, not measured\n${cloned.stderr}`);
      return;
    }
    const cloneMs = performance.now() - cloneStarted;
    const port = await freePort();
    // Without this checkout's own folders on the PATH (its Node 24 among them), so the clone
    // brings in what a fresh machine would.
    const path = (process.env.PATH ?? '')
      .split(delimiter)
      .filter((p) => p && !resolve(p).startsWith(resolve(root)))
      .join(delimiter);
    const started = performance.now();
    const child = spawn('npm', ['start'], {
      cwd: clone,
      env: { ...process.env, PATH: path, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const running = () => child.exitCode === null && child.signalCode === null;
    let answeredMs: number | undefined;
    while (running() && performance.now() - started < TIMEOUT_MS) {
      try {
        const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(5_000) });
        if (res.status === 200) {
          answeredMs = performance.now() - started;
          break;
        }
      } catch {
        // not listening yet
      }
      await new Promise((ok) => setTimeout(ok, 250));
    }
    // npm, the start script and Vite share the process group started above.
    if (running()) {
      const exited = new Promise((ok) => child.once('exit', ok));
      const signal = (s: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, s);
        } catch {
          // already gone
        }
      };
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    if (answeredMs === undefined) {
      console.log(`fresh clone: npm start did not answer within ${seconds(TIMEOUT_MS)}\n${output}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      `fresh clone: npm start answered HTTP 200 after ${seconds(answeredMs)} (git clone ${seconds(cloneMs)} before; npm cache as on this machine)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchFreshClone().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
