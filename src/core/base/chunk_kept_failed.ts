/*
 * A chunk the module loader cannot give for the rest of the page's life. Its own file came whole,
 * so a file it imports statically did not, and the loader keeps that file failed under the address
 * the chunk's text names: no fresh address of the chunk steps around it. Module scripts may only be
 * the site's own files, so the chunk cannot be given with its imports renamed either; only a reload
 * of the page loads it. Its message stays the browser's, so it is told as code that did not arrive.
 */
const NAME = 'ChunkKeptFailedError';

export class ChunkKeptFailedError extends TypeError {
  override readonly name = NAME;
}

/** Whether `error` (or the failure a page's load wraps) is a chunk only a reload of the page loads. */
export function isChunkKeptFailed(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === NAME || isChunkKeptFailed((error as { reason?: unknown }).reason);
}
