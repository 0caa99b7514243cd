/*
 * Checks which faces the icon loader starts, using a fake font set whose faces carry a fixed
 * family and status and a spied load. No real font is fetched, and the returned count is compared
 * with the loads that were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { ICON_FAMILY, loadIconFaces, type FaceSet } from './icon_faces';

function faceSet(faces: { family: string; status: FontFaceLoadStatus; fails?: boolean }[]) {
  const loads = faces.map((face) => ({
    ...face,
    load: vi.fn(() => (face.fails ? Promise.reject(new Error('network')) : Promise.resolve({} as FontFace))),
  }));
  const set: FaceSet = { forEach: (visit) => loads.forEach((face) => visit(face)) };
  return { set, loads };
}

describe('loadIconFaces', () => {
  it("starts only the icon family's faces that have not begun loading, however the family is quoted", () => {
    const { set, loads } = faceSet([
      { family: `"${ICON_FAMILY}"`, status: 'loaded' },
      { family: `"${ICON_FAMILY}"`, status: 'unloaded' },
      { family: ICON_FAMILY, status: 'loading' },
      { family: 'Noto Sans Devanagari', status: 'unloaded' },
      { family: `'${ICON_FAMILY}'`, status: 'unloaded', fails: true },
    ]);
    // The second and fifth faces qualify. The fifth counts although its load rejects, because the
    // count is of loads begun and the rejection is swallowed.
    expect(loadIconFaces(set)).toBe(2);
    expect(loads.map((face) => face.load.mock.calls.length)).toEqual([0, 1, 0, 0, 1]);
  });

  it('does nothing where the page has no font set', () => {
    expect(loadIconFaces(undefined)).toBe(0);
  });
});
