import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, policyInputsFrom } from './src/platform/content_policy.ts';

// The built page carries its content security policy as a meta tag, built from the same VITE_
// settings the app reads. Only on build: the dev server's React refresh needs an inline script.
function contentPolicy(): Plugin {
  let policy = '';
  return {
    name: 'tarvio-content-policy',
    apply: 'build',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      policy = contentSecurityPolicy(policyInputsFrom(loadEnv(config.mode, envDir, 'VITE_')));
    },
    // Right after the charset, before any script or style the policy has to govern.
    transformIndexHtml(html) {
      const charset = /<meta charset[^>]*>/i;
      if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

// TARVIO_TEST_HOOKS=1 builds the hook the browser tests seed the store through, and (unless set)
// points the violation look-up at an address nothing serves, which the browser tests answer
// themselves; the policy then names that address instead of the authorities' sites.
const kTestLookupHost = 'http://127.0.0.1:4590';
if (process.env.TARVIO_TEST_HOOKS === '1') {
  process.env.VITE_VIOLATION_REGISTRY_HOST ||= kTestLookupHost;
  process.env.VITE_VIOLATION_POLICE_HOST ||= kTestLookupHost;
}

export default defineConfig({
  plugins: [react(), contentPolicy()],
  define: {
    __TEST_HOOKS__: JSON.stringify(process.env.TARVIO_TEST_HOOKS === '1'),
  },
  build: { chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
});
