// Counts a WebGL context's calls that change pixels (clears, draws, blits), so a frame bench can
// tell a frame that draws nothing from one whose drawing is merely cheap: at rest both cost about
// one pixel's read-back, which no clock of the page tells apart from an empty frame's clear.
const DRAWING = [
  'clear',
  'drawArrays',
  'drawElements',
  'drawArraysInstanced',
  'drawElementsInstanced',
  'drawRangeElements',
  'blitFramebuffer',
] as const;

export interface DrawingCalls {
  /** The calls since the last take. */
  take(): number;
}

export function countDrawingCalls(gl: WebGL2RenderingContext): DrawingCalls {
  let calls = 0;
  const methods = gl as unknown as Record<string, unknown>;
  for (const name of DRAWING) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    // An own property shadows the prototype's method for every caller of this context.
    methods[name] = (...args: unknown[]) => {
      calls++;
      return (original as (...a: unknown[]) => unknown).apply(gl, args);
    };
  }
  return {
    take() {
      const seen = calls;
      calls = 0;
      return seen;
    },
  };
}
