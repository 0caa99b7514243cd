import type { APIRequestContext, APIResponse } from '@playwright/test';

/*
 * Listings a journey publishes for itself. A worker's stand-in is shared by its journeys, and a
 * listing left behind stands on the poster's board of every later one, beside the demo listings
 * their layout checks measure: so each is deleted, with its applications, once its journey ends.
 */

const published: string[] = [];

/** Publishes a live listing (the stand-in's admin step) and notes it for deleting afterwards. */
export async function publishListing(
  request: APIRequestContext,
  data: { readonly name: string; readonly owner?: string; readonly company?: string },
): Promise<APIResponse> {
  const answer = await request.post('/__admin/jobs/publish', { data });
  if (answer.ok()) published.push(((await answer.json()) as { jobId: string }).jobId);
  return answer;
}

/** Deletes every listing published since the last call; for the file's afterEach. */
export async function deletePublishedListings(request: APIRequestContext): Promise<void> {
  for (const jobId of published.splice(0)) await request.post('/__admin/jobs/delete', { data: { jobId } });
}
