// Starts the stand-in API with the built client: `node --import tsx devserver/main.ts [--state <file>]`,
// as one process, so that a stop signal reaches the server itself and its state is saved.
// PORT (8080), HOST (127.0.0.1), DIST_DIR (dist), STATE_FILE, QUIET=1 and the settings in config.ts.
import { resolve } from 'node:path';
import { buildServer } from './app';
import { configFromEnv } from './config';
import { demoAccountLines } from './demo_accounts';

/** The longest a stop may take: the close's grace for running requests plus the save. */
const STOP_DEADLINE_MS = 4500;

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at !== -1) return args[at + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const quiet = process.env.QUIET === '1';
  const stateArg = argValue('--state') ?? process.env.STATE_FILE;
  const stateFile = stateArg ? resolve(stateArg) : undefined;
  const distDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined;
  const config = configFromEnv();

  const app = await buildServer({ distDir, stateFile, quiet, config });
  await app.listen({ port, host });

  if (!quiet) {
    const shown = host.includes(':') ? `[${host}]` : host;
    // The port bound, which PORT=0 leaves to the system.
    const address = app.server.address();
    const bound = typeof address === 'object' && address !== null ? address.port : port;
    console.log(`\nTavolen stand-in API and client: http://${shown === '0.0.0.0' ? '127.0.0.1' : shown}:${bound}/`);
    console.log(
      stateFile ? `State file: ${stateFile}` : 'State: in memory (set STATE_FILE or --state <file> to keep it)',
    );
    console.log('Demo sign-in (role, e-mail, password):');
    for (const line of demoAccountLines(config)) console.log(line);
    console.log('Ctrl-C stops the server.\n');
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!quiet) console.log(`[devserver] ${signal}: stopping`);
    // The close cuts what is still open after its grace and saves the state; should anything hold
    // it beyond that, the process still ends, and says so.
    setTimeout(() => {
      console.error(`[devserver] the stop took over ${STOP_DEADLINE_MS / 1000} s; exiting without waiting`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[devserver] stop failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(`[devserver] could not start: ${(error as Error).message}`);
  process.exit(1);
});
