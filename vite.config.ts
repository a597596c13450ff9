import { existsSync, readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, originOf, policyInputsFrom } from './src/platform/content_policy.ts';
import { hostedSettingsFromEnv } from './src/platform/hosted_settings.ts';
import { kDefaultFeedbackEmail, kDefaultMapTileUrl } from './src/platform/settings.ts';
import { kRetryParameter } from './src/platform/offline/retry_parameter.ts';
import { fetchTileUncached, trimTileCache } from './src/platform/offline/tile_cache.ts';
import {
  parsePolicy,
  policyBodyHtml,
  policyVersionOf,
  staticPageHtml,
} from './src/platform/consent/policy_text.ts';

// Ionic declares its custom-element modules free of side effects in a package.json of their own
// folder, which the bundler does not read; without saying so here every Ionic component ships.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0ionic-react-component:';
const BLOCK = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const IMPORT = /^import \{([^}]*)\} from '(@ionic\/core\/components\/[\w-]+\.js)';$/gm;

/**
 * @ionic/react is one module holding a wrapper for every Ionic component, so every wrapper used
 * anywhere (and its component's code) lands in the chunk of the first start. This moves each
 * plain wrapper into a module of its own, free of side effects, so it follows the screens that
 * use it into their chunks. A wrapper it does not recognise stays where it was.
 */
function ionicReactSplit(): Plugin {
  const modules = new Map<string, string>();
  let indexId = '';
  return {
    name: 'tarvio-ionic-react-split',
    apply: 'build',
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return { id: source, moduleSideEffects: false };
      // The wrappers' own imports resolve as they would from @ionic/react.
      if (importer?.startsWith(PREFIX)) return this.resolve(source, indexId, { skipSelf: true });
      return null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? modules.get(id) : null;
    },
    transform(code, id) {
      if (!INDEX.test(id)) return null;
      indexId = id;
      const origin = new Map<string, string>();
      for (const [, names, from] of code.matchAll(IMPORT))
        for (const spec of names.split(',')) {
          const [name, alias = name] = spec.trim().split(/\s+as\s+/);
          if (name) origin.set(alias.trim(), `import { ${name.trim()} as ${alias.trim()} } from '${from}';`);
        }
      const out = code.replace(BLOCK, (block, name: string) => {
        const element = /elementClass: ([\w$]+),/.exec(block)?.[1];
        const define = /defineCustomElement: ([\w$]+)\n/.exec(block)?.[1];
        if (!element || !define || !origin.has(element) || !origin.has(define)) return block;
        const moduleId = `${PREFIX}${name}`;
        modules.set(
          moduleId,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            origin.get(element),
            origin.get(define),
            `export ${block}`,
          ].join('\n'),
        );
        return `import { ${name} } from '${moduleId}';`;
      });
      return { code: out, map: null };
    },
  };
}

const kPolicySource = 'content/privacy/policy.md';
/** The web build's fixed addresses the stores link to; the service worker leaves them alone. */
const kPrivacyPage = 'privacy.html';
const kDeletionPage = 'xoa-tai-khoan.html';

/**
 * privacy.html: the policy the app shows, from the same file, as a page with no script (the
 * stores' privacy policy address). xoa-tai-khoan.html: the app itself, which opens its deletion
 * screen at that address, with the same words for a reader without scripts.
 */
function privacyPages(policyMeta: () => string): Plugin {
  return {
    name: 'tarvio-privacy-pages',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        this.addWatchFile(kPolicySource);
        const contact = process.env.VITE_FEEDBACK_EMAIL || kDefaultFeedbackEmail;
        const policy = parsePolicy(readFileSync(kPolicySource, 'utf8'), contact);
        this.emitFile({
          type: 'asset',
          fileName: kPrivacyPage,
          source: staticPageHtml(policy.title, policyBodyHtml(policy), policyMeta()),
        });
        const index = bundle['index.html'];
        if (index?.type !== 'asset')
          throw new Error('The build has no index.html to base the deletion page on');
        const noScript = `<noscript><h1>Xoá tài khoản Tarvio</h1><p>Đăng nhập vào Tarvio rồi chọn "Xoá tài khoản" trong mục "Quyền riêng tư", hoặc gửi email từ địa chỉ của tài khoản đến ${contact} để yêu cầu xoá tài khoản và dữ liệu.</p></noscript>`;
        this.emitFile({
          type: 'asset',
          fileName: kDeletionPage,
          source: String(index.source)
            .replace(/<title>[^<]*<\/title>/, '<title>Xoá tài khoản Tarvio</title>')
            .replace('<div id="root"></div>', `<div id="root"></div>\n    ${noScript}`),
        });
      },
    },
  };
}

// The built page carries its content security policy as a meta tag, built from the same VITE_
// settings the app reads. Only on build: the dev server's React refresh needs an inline script.
let policy = '';
const policyMeta = () =>
  `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;

function contentPolicy(): Plugin {
  return {
    name: 'tarvio-content-policy',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      policy = contentSecurityPolicy(
        policyInputsFrom(loadEnv(config.mode, envDir, 'VITE_'), firebaseConfigFile()),
      );
    },
    // Right after the charset, before any script or style the policy has to govern.
    transformIndexHtml(html) {
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
      return html.replace(charset, (tag) => `${tag}\n    ${policyMeta()}`);
    },
  };
}

/** public/firebase-config.json, parsed, when there is one. */
function firebaseConfigFile(): unknown {
  const file = 'public/firebase-config.json';
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

// TARVIO_TEST_HOOKS=1 builds the hook the browser tests seed the store through, and (unless set)
// points the violation look-up at an address nothing serves, which the browser tests answer
// themselves; the policy then names that address instead of the authorities' sites.
const kTestLookupHost = 'http://127.0.0.1:4590';
if (process.env.TARVIO_TEST_HOOKS === '1') {
  process.env.VITE_VIOLATION_REGISTRY_HOST ||= kTestLookupHost;
  process.env.VITE_VIOLATION_POLICE_HOST ||= kTestLookupHost;
}

/**
 * A chunk whose import failed is imported once more under an address of its own: engines that keep
 * a failed module import (older Android web views, Safari) would otherwise fail it again at once,
 * without asking the network, until the page reloads. The service worker ignores the parameter,
 * so offline the retry is served from its cache.
 */
function retryChunkImports(): Plugin {
  const IMPORT = /\bimport\((["'`])\.\/([\w.-]+\.js)\1\)/g;
  return {
    name: 'tarvio-retry-chunk-imports',
    apply: 'build',
    enforce: 'post',
    // After Vite has written which styles and chunks each import loads first: it finds the imports
    // by their plain form.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = chunk.code.replace(
            IMPORT,
            (_m, _q, file: string) =>
              `import("./${file}").catch(()=>import("./${file}?${kRetryParameter}="+Date.now()))`,
          );
        }
      },
    },
  };
}

/** The map tiles' host as a pattern for the service worker's tile cache. */
function tileUrlPattern(): RegExp | undefined {
  const origin = originOf(process.env.VITE_MAP_TILE_URL || kDefaultMapTileUrl);
  if (!origin) return undefined;
  const escaped = origin.replace(/[.+?^${}()|[\]\\/]/g, '\\$&').replace('*', '[^/]+');
  return new RegExp(`^${escaped}/`);
}

const kRed = '#DA251D';

/** Whether the build runs hosted (Firebase settings given); known once the configuration is. */
let hostedBuild = false;

function buildKind(): Plugin {
  return {
    name: 'tarvio-build-kind',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      const env = loadEnv(config.mode, envDir, 'VITE_');
      hostedBuild = hostedSettingsFromEnv(env) !== undefined || firebaseConfigFile() !== undefined;
    },
  };
}

/**
 * What the offline copy leaves out: the iOS marker pictures (only the iPhone app, which loads from
 * its bundle, draws them) and, in an embedded build, the Firebase chunk it never loads.
 */
function precached(url: string): boolean {
  if (/-ios\.png$/.test(url)) return false;
  return hostedBuild || !/^assets\/firebase-[\w-]+\.js$/.test(url);
}

/**
 * The web build works offline after one visit: the service worker keeps the whole build (screens'
 * chunks, the database, the WebAssembly, fonts, pictures) and the map tiles seen, within a limit.
 * A new version waits until the person accepts the reload the app offers (src/platform/offline/).
 */
function offline(): Plugin[] {
  const tiles = tileUrlPattern();
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are among the files the patterns below find already: listed once.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Tarvio',
      short_name: 'Tarvio',
      description: 'Bãi đỗ xe, trạm xăng, ATM, camera giao thông và ôn thi bằng lái cho tài xế Việt Nam.',
      lang: 'vi',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: kRed,
      background_color: kRed,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Every file a screen may ask for; woff2 only, which every browser that runs the app reads.
      globPatterns: ['**/*.{html,js,css,wasm,sqlite,json,png,jpg,jpeg,svg,webp,ico,woff2}'],
      // Room for a sample-data seed of a big city's community (50,000 spots take about 14 MB).
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((e) => precached(e.url)), warnings: [] }),
      ],
      navigateFallback: 'index.html',
      // The stores link to these two: each is its own page, never the app's fallback. The sign-in
      // helper pages of the hosted accounts live under /__/ when the site is their domain.
      navigateFallbackDenylist: [/^\/privacy\.html$/, /^\/xoa-tai-khoan/, /^\/__\//],
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${kRetryParameter}$`)],
      cleanupOutdatedCaches: true,
      // The first visit is taken over at once; a later version waits for the person's reload.
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: tiles
        ? [
            {
              urlPattern: tiles,
              handler: 'CacheFirst',
              options: {
                cacheName: 'map-tiles',
                // Fetched with CORS: an opaque answer is counted as megabytes and may be an error.
                fetchOptions: { mode: 'cors', credentials: 'omit' },
                expiration: { maxEntries: 1000, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
                plugins: [{ cacheDidUpdate: trimTileCache, handlerDidError: fetchTileUncached }],
              },
            },
          ]
        : [],
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    contentPolicy(),
    buildKind(),
    ionicReactSplit(),
    retryChunkImports(),
    privacyPages(policyMeta),
    offline(),
  ],
  define: {
    __TEST_HOOKS__: JSON.stringify(process.env.TARVIO_TEST_HOOKS === '1'),
    __FIREBASE_CONFIG_FILE__: JSON.stringify(existsSync('public/firebase-config.json')),
    __PRIVACY_POLICY_VERSION__: JSON.stringify(policyVersionOf(readFileSync(kPolicySource, 'utf8'))),
  },
  build: {
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
    },
  },
  server: { host: '127.0.0.1' },
});
