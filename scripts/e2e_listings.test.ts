/*
 * Tests two checks on the text of the end-to-end journeys: one for published job listings that are
 * not deleted, one for granted services that are not given back. Each check takes a list of paths
 * with their texts and returns its leaks. It is tried first on short texts with a known number of
 * leaks, then on the journeys of the repository, where the list must be empty.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { journeyFiles, listingLeaks, servicesLeaks } from './e2e_listings';

/**
 * The deletion sits in an afterEach hook, which Playwright runs after a failed test too; the case
 * that deletes in a test of its own still expects a leak.
 */
const CLEANS = 'test.afterEach(async ({ request }) => {\n  await deletePublishedListings(request);\n});';

describe('the journeys delete the job listings they publish', () => {
  it.each([
    {
      case: 'a helper posting the publish step itself',
      path: 'e2e/support/create_cases.ts',
      text: "request.post('/__admin/jobs/publish', { data })",
      leaks: 1,
    },
    {
      case: 'the noting helper posting it',
      path: 'e2e/support/listings.ts',
      text: "request.post('/__admin/jobs/publish', { data })",
      leaks: 0,
    },
    {
      case: 'a journey running the create cases without deleting',
      path: 'e2e/a.e2e.ts',
      text: 'for (const c of CREATE_CASES) fillCase(page, request, c)',
      leaks: 1,
    },
    {
      case: 'a journey publishing and deleting after each test',
      path: 'e2e/a.e2e.ts',
      text: `publishListing(request, x);\n${CLEANS}`,
      leaks: 0,
    },
    {
      case: 'a journey deleting only in a test of its own',
      path: 'e2e/a.e2e.ts',
      text: 'publishListing(request, x);\nawait deletePublishedListings(request);',
      leaks: 1,
    },
    { case: 'a journey using only the cases’ helpers', path: 'e2e/a.e2e.ts', text: 'pickFile(page, pdf)', leaks: 0 },
  ])('$case: $leaks', ({ path, text, leaks }) => {
    // The path counts as well as the text: the same publish request is one leak in create_cases.ts
    // and none in listings.ts.
    expect(listingLeaks([{ path, text }])).toHaveLength(leaks);
  });

  it('in the repository', () => {
    // Comparing with an empty list, not with a length, makes a failure print the leaks themselves.
    expect(listingLeaks(journeyFiles(fileURLToPath(new URL('..', import.meta.url))))).toEqual([]);
  });
});

describe('the journeys give back the services they grant', () => {
  // Uses the same address as the grant but with delete, again inside afterEach.
  const GIVES_BACK = "test.afterEach(async ({ request }) => {\n  await request.delete('/__admin/services');\n});";
  it.each([
    { case: 'a grant with no give-back', text: "await request.post('/__admin/services', { data })", leaks: 1 },
    { case: 'the create cases with no give-back', text: 'await fillCase(page, request, c, tag, {})', leaks: 1 },
    {
      case: 'a grant given back after each test',
      text: `request.post('/__admin/services', { data });\n${GIVES_BACK}`,
      leaks: 0,
    },
    { case: 'a give-back alone', text: GIVES_BACK, leaks: 0 },
  ])('$case: $leaks', ({ text, leaks }) => {
    // The path is the same for all the cases, so the text alone decides here.
    expect(servicesLeaks([{ path: 'e2e/a.e2e.ts', text }])).toHaveLength(leaks);
  });

  it('in the repository', () => {
    expect(servicesLeaks(journeyFiles(fileURLToPath(new URL('..', import.meta.url))))).toEqual([]);
  });
});
