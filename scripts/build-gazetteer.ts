// Builds public/assets/gazetteer.json from the readable lists in content/places/.
// Run: npx tsx scripts/build-gazetteer.ts   (the output is the same for the same sources)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { words } from '../src/platform/places/embedded';
import type { GazetteerEntry } from '../src/platform/places/types';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = path.join(root, 'content/places');
export const OUTPUT = path.join(root, 'public/assets/gazetteer.json');
/**
 * A floor against a truncated or missing source list, not a target size.
 */
const MIN_PLACES = 200;

/** Shorthands for the political kinds, as the web service types them. */
const TYPE_SHORTHANDS: Record<string, string[]> = {
  city: ['locality', 'political'],
  district: ['sublocality_level_1', 'sublocality', 'political'],
  ward: ['sublocality_level_2', 'sublocality', 'political'],
};
/** Kinds that are not establishments. */
const NOT_ESTABLISHMENTS = new Set([
  'locality',
  'political',
  'sublocality',
  'route',
  'intersection',
  'natural_feature',
]);

/**
 * Expands shorthands, then marks whatever is not an area, road or natural feature as an
 * establishment. "ward" becomes sublocality_level_2, sublocality, political; "cafe" becomes cafe,
 * point_of_interest, establishment. An empty field fails the pattern and throws.
 */
function typesOf(field: string, where: string): string[] {
  const given = field.split(',').map((t) => t.trim());
  if (given.some((t) => !/^[a-z_0-9]+$/.test(t))) throw new Error(`${where}: bad types "${field}"`);
  const types = given.flatMap((t) => TYPE_SHORTHANDS[t] ?? [t]);
  if (!types.some((t) => NOT_ESTABLISHMENTS.has(t) || t.startsWith('sublocality'))) {
    types.push('point_of_interest', 'establishment');
  }
  // The set drops repeats and keeps first-seen order, as when a source line already lists
  // point_of_interest.
  return [...new Set(types)];
}

/**
 * Directives set state that applies to the lines below them until replaced, so one file can move
 * on to another city. The state starts empty for each file.
 */
export function parseSource(text: string, fileName: string): GazetteerEntry[] {
  let city = '';
  let prefix = '';
  let bounds: number[] = [];
  const entries: GazetteerEntry[] = [];
  // Blank and comment lines are counted too, so the position in an error matches the line in the
  // source file.
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    const where = `${fileName}:${i + 1}`;
    if (!line || line.startsWith('#')) return;
    if (line.startsWith('@')) {
      const [key, ...rest] = line.slice(1).split(/\s+/);
      const value = rest.join(' ');
      if (key === 'city') city = value;
      else if (key === 'id') prefix = value;
      else if (key === 'bounds') bounds = rest.map(Number);
      else throw new Error(`${where}: unknown directive @${key}`);
      return;
    }
    const fields = line.split('|').map((f) => f.trim());
    if (fields.length !== 4) throw new Error(`${where}: expected 4 fields, found ${fields.length}`);
    if (!city || !prefix || bounds.length !== 4)
      throw new Error(`${where}: @city, @id and @bounds come first`);
    const [name, address, point, types] = fields;
    const [lat, lng] = point.split(',').map((n) => Number(n.trim()));
    const [minLat, minLng, maxLat, maxLng] = bounds;
    // Written as a negated "inside" test so that a missing or unreadable coordinate fails as well:
    // any comparison with NaN or undefined is false.
    if (!(lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng)) {
      throw new Error(`${where}: point "${point}" is outside ${city}`);
    }
    // "-" leaves out both address and city, giving "name, Việt Nam". An empty address drops only
    // itself, giving "name, city, Việt Nam".
    const parts = address === '-' ? [name] : [name, address, city].filter((p) => p.length > 0);
    // The id depends only on the prefix and the name, so renaming a place changes its id, while
    // correcting its address or point does not.
    entries.push({
      id: `${prefix}-${words(name).join('-')}`,
      name,
      formattedAddress: [...parts, 'Việt Nam'].join(', '),
      location: { lat, lng },
      types: typesOf(types, where),
    });
  });
  return entries;
}

export function buildGazetteer(dir = SOURCE_DIR): GazetteerEntry[] {
  // Sorted because the order of a directory listing is not guaranteed, and the output follows file
  // order.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  const entries = files.flatMap((f) => parseSource(readFileSync(path.join(dir, f), 'utf8'), f));
  const seen = new Set<string>();
  for (const e of entries) {
    // Checked across all files: two places whose names reduce to the same words under one prefix
    // collide here, and one of them needs a different name.
    if (seen.has(e.id)) throw new Error(`duplicate place id ${e.id}`);
    seen.add(e.id);
  }
  if (entries.length < MIN_PLACES) throw new Error(`only ${entries.length} places, want ${MIN_PLACES}`);
  return entries;
}

/** One place a line, so changes read well in a diff. */
export function serialize(entries: GazetteerEntry[]): string {
  return `[\n${entries.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A bad source throws before the write, leaving the existing asset untouched.
  const entries = buildGazetteer();
  writeFileSync(OUTPUT, serialize(entries));
  console.log(`-- ${entries.length} places written to ${path.relative(root, OUTPUT)}`);
}
