import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The workers' stand-ins serve the end-to-end build; say how to make it rather than fail in every test.
export default function globalSetup(): void {
  const index = join(import.meta.dirname, '..', '..', 'dist-e2e', 'index.html');
  if (!existsSync(index)) {
    throw new Error(
      'No end-to-end build in dist-e2e/: run `npx vite build --mode e2e --outDir dist-e2e` first (`npm test` does).',
    );
  }
}
