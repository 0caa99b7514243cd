// `npm run bench`: runs each benchmark in bench/ and prints one line per figure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { bin, root, run } from './run.mjs';

ensureDeps();
const scripts = readdirSync(join(root, 'bench'))
  .filter((name) => /\.(mjs|ts)$/.test(name) && !name.startsWith('_'))
  .sort();
let failed = 0;
for (const name of scripts) {
  const code = await run(bin('tsx'), [join('bench', name)]);
  if (code !== 0) {
    console.error(`${name} failed (exit ${code})`);
    failed += 1;
  }
}
process.exit(failed ? 1 : 0);
