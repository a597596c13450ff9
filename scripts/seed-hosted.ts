// npm run seed:hosted: loads the sample data (public/assets/sample-data.json) and the contributor
// list into a Firebase project's Firestore with the Admin SDK.
//
//   npm run seed:hosted -- --dry-run             what would be written, per collection; writes nothing
//   npm run seed:hosted -- --project my-project  credentials from GOOGLE_APPLICATION_CREDENTIALS
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 npm run seed:hosted -- --project demo-tarvio
//   ... --force                                  also into a project that already has the collections
//
// The contributor addresses go to config/contributors ("emails"), which firestore.rules reads;
// they come from --contributors a@x,b@y or else public/remote-config.json "contributor_emails".
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeData } from '../src/platform/store/codec';
import { GeoPoint, type DocumentData } from '../src/platform/store/types';
import { ensureTools } from './lib.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_FILE = resolve(ROOT, 'public/assets/sample-data.json');
const REMOTE_CONFIG_FILE = resolve(ROOT, 'public/remote-config.json');
/** Firestore takes at most 500 writes in one batch. */
const BATCH = 500;

// The little of the Admin SDK used here; the SDK itself lives in tools/ (installed on first use),
// so the type check does not need it.
interface AdminRef {
  get(): Promise<{ empty: boolean }>;
  limit(n: number): AdminRef;
}
interface AdminFirestore {
  collection(path: string): AdminRef;
  doc(path: string): unknown;
  batch(): { set(doc: unknown, data: unknown): unknown; commit(): Promise<unknown> };
}
interface AdminApp {
  applicationDefault(): unknown;
  initializeApp(options: { projectId: string; credential?: unknown }): unknown;
}
interface AdminFirestoreModule {
  getFirestore(app: unknown): AdminFirestore;
  GeoPoint: new (latitude: number, longitude: number) => unknown;
  Timestamp: { fromDate(date: Date): unknown };
}

export interface SeedOptions {
  dryRun: boolean;
  force: boolean;
  projectId?: string;
  contributors?: string[];
}

export function parseArgs(argv: readonly string[]): SeedOptions {
  const options: SeedOptions = { dryRun: false, force: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--dry-run') options.dryRun = true;
    else if (a === '--force') options.force = true;
    else if (a === '--project') options.projectId = value();
    else if (a === '--contributors')
      options.contributors = value()
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    else throw new Error(`Unknown option ${a}`);
  }
  return options;
}

export interface SeedPlan {
  /** Path → document, values in the app's terms (GeoPoint, Date). */
  documents: Record<string, DocumentData>;
  /** Collection path → number of documents. */
  counts: Record<string, number>;
}

/** The documents to write: the sample data and the contributor list. */
export function seedPlan(sampleJson: string, contributors: readonly string[]): SeedPlan {
  const parsed = JSON.parse(sampleJson) as { documents: Record<string, DocumentData> };
  const documents: Record<string, DocumentData> = {};
  for (const [path, data] of Object.entries(parsed.documents)) documents[path] = decodeData(data);
  documents['config/contributors'] = { emails: [...contributors] };
  const counts: Record<string, number> = {};
  for (const path of Object.keys(documents)) {
    const collection = path.split('/').slice(0, -1).join('/');
    counts[collection] = (counts[collection] ?? 0) + 1;
  }
  return { documents, counts };
}

function defaultContributors(): string[] {
  const config = JSON.parse(readFileSync(REMOTE_CONFIG_FILE, 'utf8')) as { contributor_emails?: string };
  return (config.contributor_emails ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export async function main(
  argv: readonly string[],
  log: (line: string) => void = console.log,
): Promise<number> {
  const options = parseArgs(argv);
  const plan = seedPlan(readFileSync(SAMPLE_FILE, 'utf8'), options.contributors ?? defaultContributors());
  const total = Object.keys(plan.documents).length;
  for (const [collection, n] of Object.entries(plan.counts).sort(([a], [b]) => a.localeCompare(b))) {
    log(`${collection}: ${n}`);
  }
  log(`${total} documents in ${Object.keys(plan.counts).length} collections`);
  if (options.dryRun) {
    log('dry run: nothing written');
    return 0;
  }

  const tools = ensureTools();
  const { applicationDefault, initializeApp } = tools.require('firebase-admin/app') as AdminApp;
  const admin = tools.require('firebase-admin/firestore') as AdminFirestoreModule;
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  const projectId = options.projectId ?? process.env.GCLOUD_PROJECT ?? process.env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project <id> (or GOOGLE_CLOUD_PROJECT)');
  const app = initializeApp(emulator ? { projectId } : { projectId, credential: applicationDefault() });
  const db = admin.getFirestore(app);
  log(`project ${projectId}${emulator ? ` on the emulator at ${emulator}` : ''}`);

  const topLevel = [...new Set(Object.keys(plan.documents).map((p) => p.split('/')[0]))];
  const filled: string[] = [];
  for (const name of topLevel) if (!(await db.collection(name).limit(1).get()).empty) filled.push(name);
  if (filled.length > 0 && !options.force) {
    log(`refused: the project already has documents in ${filled.join(', ')} (add --force to write anyway)`);
    return 1;
  }

  const toAdmin = (value: unknown): unknown => {
    if (value instanceof GeoPoint) return new admin.GeoPoint(value.latitude, value.longitude);
    if (value instanceof Date) return admin.Timestamp.fromDate(value);
    if (Array.isArray(value)) return value.map(toAdmin);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(v)]));
    }
    return value;
  };
  const entries = Object.entries(plan.documents);
  for (let i = 0; i < entries.length; i += BATCH) {
    const batch = db.batch();
    for (const [path, data] of entries.slice(i, i + BATCH)) {
      batch.set(db.doc(path), toAdmin(data));
    }
    await batch.commit();
  }
  log(`written: ${total} documents`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(`seed failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
