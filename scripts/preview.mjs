// `npm run preview`: the local development backend and the browser preview
// of the app together. Options: --port (backend, default 9527) and
// --web-port (preview, default 8081).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createServer } from 'vite';

import { DEFAULT_PORT, startServer } from './dev-backend/server.mjs';

const rootDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
);

/**
 * Reads the argument that follows the flag, so `--port 9600` works and `--port=9600` is not
 * recognized. The result is a number, which the strict comparison with the default port below
 * relies on.
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return Number(index >= 0 ? process.argv[index + 1] : fallback);
}

/**
 * The flag wins over the environment variable, which wins over the default.
 */
const backendPort = option(
  'port',
  process.env.QORVA_DEV_BACKEND_PORT ?? DEFAULT_PORT,
);
const webPort = option('web-port', 8081);

const backend = await startServer({ port: backendPort });
const vite = await createServer({
  configFile: path.join(rootDir, 'web/vite.config.mjs'),
  server: { host: '127.0.0.1', port: webPort, strictPort: true },
});
await vite.listen();

/**
 * The page is told the backend port only when it differs from the default.
 */
const query = backendPort === DEFAULT_PORT ? '' : `?apiPort=${backendPort}`;
console.log(`Development backend: http://127.0.0.1:${backendPort}`);
console.log(`Open the app at:     http://127.0.0.1:${webPort}/${query}`);

const stop = async () => {
  // `allSettled` lets the process exit even if one of the two fails to close.
  await Promise.allSettled([vite.close(), backend.close()]);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
