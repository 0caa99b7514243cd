// `npm start`: install what is missing, build the client, serve it with the stand-in API.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root, run } from './run.mjs';

ensureDeps();

const buildCode = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (buildCode !== 0) {
  console.error('The client build failed; see the output above.');
  process.exit(buildCode);
}

const server = spawn(bin('tsx'), ['devserver/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DIST_DIR: process.env.DIST_DIR ?? 'dist' },
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 0)));
