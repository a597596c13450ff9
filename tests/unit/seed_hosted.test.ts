import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { main, parseArgs, seedPlan } from '../../scripts/seed-hosted';
import { GeoPoint } from '../../src/platform/store/types';

describe('npm run seed:hosted', () => {
  it('--dry-run prints the documents per collection and writes nothing', async () => {
    const lines: string[] = [];
    expect(await main(['--dry-run'], (l) => lines.push(l))).toBe(0);
    const sample = JSON.parse(readFileSync('public/assets/sample-data.json', 'utf8')) as {
      documents: Record<string, unknown>;
    };
    const expected = new Map<string, number>();
    for (const path of Object.keys(sample.documents)) {
      const collection = path.split('/').slice(0, -1).join('/');
      expected.set(collection, (expected.get(collection) ?? 0) + 1);
    }
    expected.set('config', 1);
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

  it.each([[['--project']], [['--wipe']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
