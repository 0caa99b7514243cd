/** The family the icons draw with; its faces are declared by the page's stylesheet. */
export const ICON_FAMILY = 'Material Symbols Outlined';

/** The part of the page's font set this step reads: its faces and their states. */
export interface FaceSet {
  forEach(visit: (face: Pick<FontFace, 'family' | 'status' | 'load'>) => void): void;
}

/**
 * Starts loading every icon face not loaded yet. The browser fetches a face only once a page draws
 * one of its code points, and then draws that icon blank until it has arrived: after the first
 * screens (whose face comes early) the others load ahead, so no later page's icons blink in.
 * Returns how many began loading.
 */
export function loadIconFaces(faces: FaceSet | undefined = globalThis.document?.fonts): number {
  let started = 0;
  faces?.forEach((face) => {
    if (face.family.replace(/^["']|["']$/g, '') !== ICON_FAMILY || face.status !== 'unloaded') return;
    started++;
    // A face that fails to load leaves its icons blank, as it would on the page that draws them.
    face.load().catch(() => undefined);
  });
  return started;
}
