import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic declares its custom-element modules free of side effects in a package.json of their own
// folder, which the bundler does not read; without saying so here every Ionic component ships.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

// TARVIO_TEST_HOOKS=1 builds the hook the browser tests seed the store through.
export default defineConfig({
  plugins: [react()],
  define: {
    __TEST_HOOKS__: JSON.stringify(process.env.TARVIO_TEST_HOOKS === '1'),
  },
  build: {
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
    },
  },
  server: { host: '127.0.0.1' },
});
