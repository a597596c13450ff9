import { sameValue } from './codec';
import { FieldTransform, GeoPoint, type DocumentData } from './types';

// How a write changes a stored document, as Firestore does it: a set replaces (or with merge
// deep-merges maps), an update replaces the value at each dotted field path, and transforms
// work on the value they find. The embedded store applies writes with these.

function isMap(v: unknown): v is Record<string, unknown> {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !(v instanceof GeoPoint) &&
    !(v instanceof FieldTransform)
  );
}

function transformed(current: unknown, t: FieldTransform, now: Date): unknown {
  if (t.kind === 'serverTimestamp') return new Date(now.getTime());
  if (t.kind === 'increment') {
    const n = t.operand as number;
    return typeof current === 'number' ? current + n : n;
  }
  const values = t.operand as readonly unknown[];
  const list = Array.isArray(current) ? current : [];
  if (t.kind === 'arrayRemove') return list.filter((v) => !values.some((x) => sameValue(v, x)));
  const out = [...list];
  for (const v of values) if (!out.some((x) => sameValue(v, x))) out.push(v);
  return out;
}

/** The value to store where `current` was: transforms applied, maps inside resolved too. */
function resolve(current: unknown, value: unknown, now: Date): unknown {
  if (value instanceof FieldTransform) return transformed(current, value, now);
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = resolve(undefined, v, now);
    return out;
  }
  return value;
}

function merged(base: unknown, data: Record<string, unknown>, now: Date): Record<string, unknown> {
  const out: Record<string, unknown> = isMap(base) ? { ...base } : {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    // A non-empty map merges into what is there; anything else (an empty map too) is a leaf.
    out[k] = isMap(v) && Object.keys(v).length > 0 ? merged(out[k], v, now) : resolve(out[k], v, now);
  }
  return out;
}

/**
 * The document after a set; `base` is the stored one, or undefined when there is none. `now` is
 * the write's time, which server timestamps take.
 */
export function applySet(
  base: DocumentData | undefined,
  data: DocumentData,
  merge = false,
  now = new Date(),
): DocumentData {
  return merge ? merged(base, data, now) : (resolve(undefined, data, now) as DocumentData);
}

/** Splits "a.b.c" into its names; a name cannot be empty. */
export function fieldPath(path: string): string[] {
  const parts = path.split('.');
  if (parts.some((p) => p.length === 0)) throw new Error(`Invalid field path "${path}"`);
  return parts;
}

/** The document after an update of the named fields (dotted paths reach into maps). */
export function applyUpdate(base: DocumentData, fields: DocumentData, now = new Date()): DocumentData {
  const out: Record<string, unknown> = { ...base };
  for (const [path, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    const names = fieldPath(path);
    let parent = out;
    for (const name of names.slice(0, -1)) {
      const next = isMap(parent[name]) ? { ...(parent[name] as Record<string, unknown>) } : {};
      parent[name] = next;
      parent = next;
    }
    const last = names[names.length - 1];
    parent[last] = resolve(parent[last], value, now);
  }
  return out;
}
