// `npm start`: install what is missing, build the client, serve it with the stand-in API.
import { spawn } from 'node:child_process';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root, standInCommand } from './run.mjs';

// A stop (Ctrl-C, or a signal to this process's id) goes to whichever child runs now, the build or
// the server, and this process ends with it; a child that outlasts the server's own deadline is
// killed, so the next start never finds the port still taken.
const KILL_AFTER_MS = 6000;
let child = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child === null || child.exitCode !== null) process.exit(0);
  child.kill(signal);
  setTimeout(() => {
    console.error(`The ${child.spawnargs.includes('build') ? 'build' : 'server'} did not stop; killing it.`);
    child.kill('SIGKILL');
  }, KILL_AFTER_MS).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
// `npm start` runs this under a shell that a signal to npm's id ends without passing it on: a
// parent gone (this process handed to another) is a stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250).unref();

/** Runs a child with inherited output; resolves with its exit code, or 1 when it died by a signal. */
function runChild(command, args, env = process.env) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}

ensureDeps();

const buildCode = await runChild(bin('vite'), ['build', '--logLevel', 'warn']);
if (stopping) process.exit(0);
if (buildCode !== 0) {
  console.error('The client build failed; see the output above.');
  process.exit(buildCode);
}

const server = standInCommand();
const serverCode = await runChild(server.command, server.args, {
  ...process.env,
  DIST_DIR: process.env.DIST_DIR ?? 'dist',
});
process.exit(serverCode);
