// npm run demo: the browser build, served by the local places service beside its places routes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, WEB_ROOT } from './build-web.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';
const host = process.env.HOST || '127.0.0.1';

ensureDependencies();
try {
  buildWeb();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, HOST: host, WEB_ROOT },
  stdio: ['ignore', 'pipe', 'inherit'],
});
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('places service')) {
    announced = true;
    console.log(
      `\nTirvo is running. Open http://${host}:${port}/ in a browser (Ctrl-C stops it).\n`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
