import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// TARVIO_TEST_HOOKS=1 builds the hook the browser tests seed the store through.
export default defineConfig({
  plugins: [react()],
  define: {
    __TEST_HOOKS__: JSON.stringify(process.env.TARVIO_TEST_HOOKS === '1'),
  },
  build: { chunkSizeWarningLimit: 4000 },
  server: { host: '127.0.0.1' },
});
