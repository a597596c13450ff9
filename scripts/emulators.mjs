// The official Firestore, Authentication and Hosting emulators for the test command: found, started
// on free ports, and stopped again, also when the run that started them dies.
//
// Firestore: the Cloud SDK's emulator started directly (it runs on Java 17), else firebase-tools'
// own route where Java 21 or newer exists. Authentication and Hosting: firebase-tools (pure Node).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeHostingConfig } from './hosting.mjs';
import { ensureTools } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const guard = join(root, 'scripts', 'emulator_guard.mjs');

export async function freePort() {
  const server = createServer();
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address();
  await new Promise((ok) => server.close(() => ok()));
  return port;
}

function javaMajor() {
  // `java -version` writes to stderr.
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  return r.error ? 0 : parseJava(`${r.stdout}${r.stderr}`);
}

function parseJava(text) {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!m) return 0;
  return m[1] === '1' ? Number(m[2] ?? 0) : Number(m[1]);
}

/** The Cloud SDK's start script of the Firestore emulator, when the SDK and its component are here. */
function cloudSdkEmulator() {
  if (process.env.FIRESTORE_EMULATOR_SCRIPT) return process.env.FIRESTORE_EMULATOR_SCRIPT;
  let sdk = '';
  try {
    sdk = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
  } catch {
    return undefined;
  }
  const script = join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  return sdk && existsSync(script) ? script : undefined;
}

/** firebase-tools' command-line entry, wherever this checkout installed it. */
export function firebaseToolsCli() {
  for (const base of [join(root, 'package.json'), join(root, 'tools', 'package.json')]) {
    try {
      return createRequire(base).resolve('firebase-tools/lib/bin/firebase.js');
    } catch {
      // next place
    }
  }
  return undefined;
}

/**
 * Starts `command` under the guard, which stops it once our end of its stdin closes. Its output
 * goes to a file: the test command blocks its event loop while each step runs, and an emulator
 * writing into a pipe nobody reads stops answering once the pipe is full.
 */
function guarded(command, args, logFile, env = {}) {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, [guard, command, ...args], {
    cwd: root,
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', ...env },
    stdio: ['pipe', log, log],
  });
  closeSync(log);
  const exited = new Promise((ok) => child.once('exit', ok));
  return {
    child,
    output: () => {
      try {
        return readFileSync(logFile, 'utf8').slice(-20_000);
      } catch {
        return '';
      }
    },
    running: () => child.exitCode === null && child.signalCode === null,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.stdin.end();
        const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

async function waitUntil(proc, url, ok, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!proc.running())
      throw new Error(`stopped at start: ${proc.output().trim().split('\n').slice(-3).join(' | ')}`);
    try {
      const res = await fetch(url);
      if (ok(res)) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`no answer from ${url} within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function firebaseConfig(dir, emulators) {
  const file = join(dir, 'firebase.json');
  writeFileSync(
    file,
    JSON.stringify({
      firestore: { rules: join(root, 'firestore.rules') },
      emulators: { ...emulators, ui: { enabled: false }, singleProjectMode: false },
    }),
  );
  return file;
}

/**
 * Starts both emulators. Resolves with their hosts and a stop function, or with the reason they
 * cannot run here; never throws.
 */
export async function startEmulators({ authProject = 'demo-tarvio-tests', timeoutMs = 90_000 } = {}) {
  const cli = firebaseToolsCli();
  if (!cli) return { reason: 'firebase-tools is not installed' };
  const java = javaMajor();
  const script = cloudSdkEmulator();
  if (!script && java < 21) {
    return {
      reason: java
        ? `no Cloud SDK Firestore emulator, and Java ${java} is older than the 21 firebase-tools needs`
        : 'no Java and no Cloud SDK Firestore emulator',
    };
  }
  if (script && java === 0)
    return { reason: 'the Cloud SDK Firestore emulator needs Java, which is not installed' };

  const dir = mkdtempSync(join(tmpdir(), 'tarvio-emulators-'));
  const [firestorePort, authPort, hubPort, loggingPort, wsPort] = await Promise.all(
    Array.from({ length: 5 }, freePort),
  );
  const started = [];
  const stop = async () => {
    await Promise.all(started.map((p) => p.stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const firestoreLog = join(dir, 'firestore.log');
    const firestore = script
      ? guarded(
          script,
          [
            'start',
            '--host=127.0.0.1',
            `--port=${firestorePort}`,
            `--websocket_port=${wsPort}`,
            `--rules=${join(root, 'firestore.rules')}`,
          ],
          firestoreLog,
        )
      : guarded(
          process.execPath,
          [
            cli,
            'emulators:start',
            '--only',
            'firestore',
            '--project',
            'demo-tarvio-tests',
            '--config',
            firebaseConfig(dir, {
              firestore: { host: '127.0.0.1', port: firestorePort, websocketPort: wsPort },
              hub: { host: '127.0.0.1', port: hubPort },
              logging: { host: '127.0.0.1', port: loggingPort },
            }),
          ],
          firestoreLog,
        );
    started.push(firestore);
    const authDir = join(dir, 'auth');
    mkdirSync(authDir);
    const auth = guarded(
      process.execPath,
      [
        cli,
        'emulators:start',
        '--only',
        'auth',
        '--project',
        // Accounts made through the client SDK land in this one project, whatever the app's id.
        authProject,
        '--config',
        firebaseConfig(authDir, {
          auth: { host: '127.0.0.1', port: authPort },
          // The firestore route above may hold the default hub and logging ports.
          hub: { host: '127.0.0.1', port: await freePort() },
          logging: { host: '127.0.0.1', port: await freePort() },
        }),
      ],
      join(dir, 'auth.log'),
    );
    started.push(auth);
    await Promise.all([
      waitUntil(firestore, `http://127.0.0.1:${firestorePort}/`, (r) => r.ok, timeoutMs),
      waitUntil(
        auth,
        `http://127.0.0.1:${authPort}/emulator/v1/projects/${authProject}/config`,
        (r) => r.ok,
        timeoutMs,
      ),
    ]);
    return {
      firestore: `127.0.0.1:${firestorePort}`,
      auth: `127.0.0.1:${authPort}`,
      authProject,
      stop,
    };
  } catch (e) {
    await stop();
    return { reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The Hosting emulator serving the build in `outDir` with the headers and rewrites Firebase Hosting
 * would send for it (scripts/hosting.mjs). Resolves with its address (`127.0.0.1:P`) and a stop
 * function, or with the reason it cannot run; never throws.
 */
export async function startHosting({ outDir, project = 'demo-tarvio-e2e', timeoutMs = 90_000 }) {
  let cli;
  try {
    cli = ensureTools().require.resolve('firebase-tools/lib/bin/firebase.js');
  } catch (e) {
    return { hostingReason: `firebase-tools is not installed (${e instanceof Error ? e.message : e})` };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-hosting-'));
  let proc;
  const stop = async () => {
    await proc?.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const [port, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort()]);
    const config = join(dir, 'firebase.json');
    // The emulator serves only a folder named relative to its configuration: a link to the build.
    symlinkSync(resolve(outDir), join(dir, 'site'), 'dir');
    writeHostingConfig(outDir, config, {
      publicPath: 'site',
      extra: {
        emulators: {
          hosting: { host: '127.0.0.1', port },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: false,
        },
      },
    });
    proc = guarded(
      process.execPath,
      [cli, 'emulators:start', '--only', 'hosting', '--project', project, '--config', config],
      join(dir, 'hosting.log'),
    );
    await waitUntil(proc, `http://127.0.0.1:${port}/`, (r) => r.ok, timeoutMs);
    return { hosting: `127.0.0.1:${port}`, stop };
  } catch (e) {
    await stop();
    return { hostingReason: e instanceof Error ? e.message : String(e) };
  }
}

/** The one line the test command prints about the emulators (Hosting once it has been tried). */
export function emulatorLine(result, hosting = {}) {
  if (!result.firestore) return `hosted emulators: not run (${result.reason})`;
  const served = hosting.hosting
    ? `, hosting ${hosting.hosting}`
    : hosting.hostingReason
      ? `, hosting not run (${hosting.hostingReason.replace(/\s+/g, ' ').trim()})`
      : '';
  return `hosted emulators: firestore ${result.firestore}, auth ${result.auth}${served}`;
}

// `npm run emulators`: both emulators until Ctrl+C.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await startEmulators();
  console.log(emulatorLine(result));
  if (!result.stop) process.exit(1);
  const stop = () => void result.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  setInterval(() => {}, 1 << 30);
}
