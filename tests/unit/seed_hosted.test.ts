/*
 * Tests the hosted seed at two levels: its dry run, plan and argument parsing in process, then the
 * whole npm script as a child process against the Firestore emulator. Both levels compare against
 * counts worked out from the sample data file, so new sample documents need no edit here. The
 * emulator part runs when FIRESTORE_EMULATOR_HOST is set and is skipped otherwise. The sample path
 * is relative, so the tests must start from the repository root.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { main, parseArgs, seedPlan } from '../../scripts/seed-hosted';
import { GeoPoint } from '../../src/platform/store/types';

const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
  documents: Record<string, unknown>;
};
/** Collection path → the number of documents the seed writes there. */
const expected = new Map<string, number>([['config', 1]]);
// Dropping the last path segment gives the collection: "gas_pvoil/a" counts under "gas_pvoil". The
// map starts with config at 1 for the contributors document, which the seed adds to those in the
// sample; the totals below add 1 for the same reason.
for (const path of Object.keys(sample.documents)) {
  const collection = path.split('/').slice(0, -1).join('/');
  expected.set(collection, (expected.get(collection) ?? 0) + 1);
}

describe('npm run seed:hosted', () => {
  it('--dry-run prints the documents per collection and writes nothing', async () => {
    const lines: string[] = [];
    expect(await main(['--dry-run'], (l) => lines.push(l))).toBe(0);
    for (const [collection, n] of expected) expect(lines).toContain(`${collection}: ${n}`);
    expect(lines).toContain(
      `${Object.keys(sample.documents).length + 1} documents in ${expected.size} collections`,
    );
    expect(lines.at(-1)).toBe('dry run: nothing written');
  });

  it('writes points as points and the contributor list the rules read', () => {
    const plan = seedPlan(
      JSON.stringify({ documents: { 'gas_pvoil/a': { position: { geopoint: { $geopoint: [10, 106] } } } } }),
      ['a@x.vn'],
    );
    expect((plan.documents['gas_pvoil/a'].position as { geopoint: unknown }).geopoint).toEqual(
      new GeoPoint(10, 106),
    );
    expect(plan.documents['config/contributors']).toEqual({ emails: ['a@x.vn'] });
    expect(plan.counts).toEqual({ gas_pvoil: 1, config: 1 });
  });

  it.each([
    [['--force', '--project', 'p'], { dryRun: false, force: true, projectId: 'p' }],
    [
      ['--contributors', 'a@x.vn, b@x.vn'],
      { dryRun: false, force: false, contributors: ['a@x.vn', 'b@x.vn'] },
    ],
  ])('reads %j', (argv, options) => {
    expect(parseArgs(argv)).toEqual(options);
  });

  // Each row wraps its argument list once more, because it.each spreads a row into parameters. The
  // first row is a flag with its value left out, the second an unknown flag.
  it.each([[['--project']], [['--wipe']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});

const emulator = process.env.FIRESTORE_EMULATOR_HOST;

describe.runIf(emulator)('npm run seed:hosted into the Firestore emulator', () => {
  const project = 'demo-tarvio-seed';
  // The bare "--" makes npm hand the flags after it to the script instead of reading them itself.
  const seed = (...args: string[]) =>
    spawnSync('npm', ['run', '--silent', 'seed:hosted', '--', '--project', project, ...args], {
      encoding: 'utf8',
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator },
    });
  const count = async (collection: string) => {
    const res = await fetch(
      `http://${emulator}/v1/projects/${project}/databases/(default)/documents/${collection}?pageSize=1000`,
      { headers: { authorization: 'Bearer owner' } },
    );
    // The REST answer leaves the documents field out for an empty collection, hence the fallback
    // to an empty list.
    return (((await res.json()) as { documents?: unknown[] }).documents ?? []).length;
  };

  it('writes every collection with its count, and refuses a second run without --force', async () => {
    // Leftover documents would make the first run refuse and would distort the counts.
    await fetch(`http://${emulator}/emulator/v1/projects/${project}/databases/(default)/documents`, {
      method: 'DELETE',
    });
    const first = seed();
    expect(first.status, first.stdout + first.stderr).toBe(0);
    expect(first.stdout).toContain(`written: ${Object.keys(sample.documents).length + 1} documents`);
    const counts = Object.fromEntries(
      await Promise.all([...expected.keys()].map(async (c) => [c, await count(c)] as const)),
    );
    expect(counts).toEqual(Object.fromEntries(expected));

    const second = seed();
    expect(second.status).toBe(1);
    expect(second.stdout).toMatch(/^refused: the project already has documents in /m);
  }, 120_000);
});
