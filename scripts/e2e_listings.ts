// A scan of the journeys: a job listing published on a worker's stand-in stands on the poster's
// board of every later journey of that worker, beside the demo listings their layout checks
// measure. So a journey publishes through e2e/support/listings.ts, which notes each listing, and a
// journey file that publishes (itself or through the create cases) deletes them after each test.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface JourneyFile {
  /** The file's path from the repository's root. */
  readonly path: string;
  readonly text: string;
}

const NOTING_FILE = 'e2e/support/listings.ts';
const PUBLISH_STEP = '/__admin/jobs/publish';
/** What a journey file uses that publishes a listing. */
const PUBLISHES = /\b(publishListing|CREATE_CASES|fillCase)\b/;
const DELETES = /\bafterEach\b[\s\S]*\bdeletePublishedListings\(/;

/** Each file that publishes a listing no afterEach deletes, with the reason. */
export function listingLeaks(files: readonly JourneyFile[]): string[] {
  const leaks: string[] = [];
  for (const { path, text } of files) {
    if (path !== NOTING_FILE && text.includes(PUBLISH_STEP)) {
      leaks.push(`${path}: publishes past ${NOTING_FILE}, which notes what it publishes for deleting`);
    }
    if (path.endsWith('.e2e.ts') && PUBLISHES.test(text) && !DELETES.test(text)) {
      leaks.push(`${path}: publishes listings and deletes none in an afterEach (deletePublishedListings)`);
    }
  }
  return leaks;
}

/*
 * Likewise a user's services: a journey that grants some (itself or through the create cases,
 * which grant a loan case the loan services alone) leaves that user without the others for every
 * later journey of the worker, and the learner's jobs pages then stood behind "Access Denied".
 */
const GRANTS = /\/__admin\/services'\s*,\s*\{|\b(CREATE_CASES|fillCase)\b/;
const RESTORES = /\b(afterEach|finally)\b[\s\S]*\.delete\('\/__admin\/services'\)/;

/** Each journey file that grants services no afterEach (or the grant's own `finally`) gives back. */
export function servicesLeaks(files: readonly JourneyFile[]): string[] {
  return files
    .filter(({ path, text }) => path.endsWith('.e2e.ts') && GRANTS.test(text) && !RESTORES.test(text))
    .map(({ path }) => `${path}: grants services and gives none back in an afterEach (DELETE /__admin/services)`);
}

/** The TypeScript files under e2e/ of the repository at `root`. */
export function journeyFiles(root: string): JourneyFile[] {
  const out: JourneyFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) out.push({ path: relative(root, full), text: readFileSync(full, 'utf8') });
    }
  };
  walk(join(root, 'e2e'));
  return out;
}
