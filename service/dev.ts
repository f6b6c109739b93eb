// Development: the client served by Vite's dev server (it reloads on every change), on
// the stand-ins, whose config.js the dev server passes through.
import { createServer } from 'vite';
import { runFromCommandLine } from './main';
import { HOST } from './settings';

const DEV_PORT = 5173;
const clientUrl = `http://${HOST}:${DEV_PORT}/`;

const standIns = await runFromCommandLine({ clientUrl });
const vite = await createServer({
  server: {
    host: HOST,
    port: DEV_PORT,
    strictPort: true,
    proxy: { '/config.js': { target: standIns.appUrl, changeOrigin: true } },
  },
});
await vite.listen();
process.on('SIGINT', () => void vite.close());
process.on('SIGTERM', () => void vite.close());
