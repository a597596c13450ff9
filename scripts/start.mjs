// npm start: install what is missing and serve the app on the embedded platform.
import { ensureNode, ensureDependencies, run } from './lib.mjs';

ensureNode();
ensureDependencies();
const port = process.env.PORT ?? '5173';
console.log(`-- Tarvio (embedded) at http://127.0.0.1:${port}/`);
process.exit(run(`npx vite --host 127.0.0.1 --port ${port}`));
