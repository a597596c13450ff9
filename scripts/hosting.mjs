// Firebase Hosting's configuration for one build: firebase.json's hosting block, its
// Content-Security-Policy header led by the policy the built index.html carries (written there from
// src/platform/content_policy.ts), so the header and the page cannot drift apart.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const kPolicyHeader = 'content-security-policy';
const kMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The policy of a built page's meta tag, or undefined when it carries none. */
export function pagePolicy(html) {
  const m = kMeta.exec(html);
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : undefined;
}

/** firebase.json as committed. */
export function committedConfig() {
  return JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
}

/** The header rule that marks hashed (never changing) files, as a RegExp. */
export function hashedPattern(hosting) {
  const rule = hosting.headers.find((h) =>
    h.headers.some((x) => x.key === 'Cache-Control' && x.value.includes('immutable')),
  );
  if (!rule?.regex) throw new Error('firebase.json: no immutable Cache-Control rule with a regex');
  return new RegExp(rule.regex, 'u');
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The hosting block for the build in `outDir`: `public` set to `publicPath` (the build's folder
 * as the configuration file will name it), and the page's policy
 * before firebase.json's own directives (frame-ancestors, which a meta tag cannot carry). Throws
 * when the build has no policy, or when a file copied unchanged from `publicDir` would be taken
 * for a hashed one and cached for a year.
 */
export function hostingFor(
  outDir,
  { config = committedConfig(), publicDir = join(root, 'public'), publicPath = resolve(outDir) } = {},
) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: build first`);
  const policy = pagePolicy(readFileSync(index, 'utf8'));
  if (!policy) throw new Error(`${index} carries no Content-Security-Policy meta tag`);
  const hosting = structuredClone(config.hosting);
  const hashed = hashedPattern(hosting);
  const lookalikes = filesUnder(publicDir)
    .map((f) => `/${relative(publicDir, f).split(sep).join('/')}`)
    .filter((path) => hashed.test(path));
  if (lookalikes.length > 0)
    throw new Error(`public/ files named like hashed ones, which would be cached for a year: ${lookalikes}`);
  let found = false;
  for (const rule of hosting.headers)
    for (const header of rule.headers)
      if (header.key.toLowerCase() === kPolicyHeader) {
        header.value = `${policy}; ${header.value}`;
        found = true;
      }
  if (!found) throw new Error('firebase.json: no Content-Security-Policy header');
  return { ...hosting, public: publicPath };
}

/**
 * Writes a complete Firebase configuration for the build in `outDir` to `file`: firebase.json with
 * the generated hosting block. The CLI reads every path relative to the file's folder, and its
 * Hosting emulator cannot serve a folder named by an absolute path: `publicPath` says how that
 * folder reaches the build (by default the relative way, for a file within this checkout).
 */
export function writeHostingConfig(outDir, file, { publicPath, extra = {} } = {}) {
  const config = committedConfig();
  const at = (path) => relative(dirname(resolve(file)), join(root, path)) || '.';
  const firestore = {
    ...config.firestore,
    rules: at(config.firestore.rules),
    indexes: at(config.firestore.indexes),
  };
  const hosting = hostingFor(outDir, {
    config,
    publicPath: publicPath ?? (relative(dirname(resolve(file)), resolve(outDir)) || '.'),
  });
  const out = { ...config, firestore, hosting, ...extra };
  writeFileSync(file, `${JSON.stringify(out, null, 2)}\n`);
  return out;
}
