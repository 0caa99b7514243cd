/*
 * Pins the arithmetic behind picture scaling and edge-fade masks with tables of plain numbers, so
 * no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { edgeFadeMaskPlacement } from './edge_fade';
import { fitInsideBox } from './picture_sizing';

describe('fitInsideBox', () => {
  it.each([
    { name: 'wide picture in a 263 × 2100 box', natural: [1000, 500], box: [263, 2100], size: [263, 132] },
    { name: 'tall picture limited by the height', natural: [600, 1200], box: [600, 300], size: [150, 300] },
    { name: 'a free height: the width alone decides', natural: [1000, 1000], box: [250, null], size: [250, 250] },
    { name: 'a picture that fits is never enlarged', natural: [100, 50], box: [263, 2100], size: null },
    { name: 'exactly the box size stays as stored', natural: [263, 100], box: [263, 2100], size: null },
    { name: 'an unread size is left alone', natural: [0, 0], box: [10, 10], size: null },
  ])('$name', ({ natural, box, size }) => {
    // The smaller of the two ratios wins: 600 × 1200 in 600 × 300 scales by min(1, 0.25), giving
    // 150 × 300. In the first row 500 × 0.263 = 131.5 rounds up to 132.
    const fitted = fitInsideBox({ width: natural[0]!, height: natural[1]! }, { width: box[0]!, height: box[1]! });
    expect(fitted === null ? null : [fitted.width, fitted.height]).toEqual(size);
  });
});

describe('edgeFadeMaskPlacement', () => {
  it.each([
    [1, '-2.5px -2.5px'],
    [2, '-2.25px -2.25px'],
    [4, '-2.125px -2.125px'],
    [0, '-2.5px -2.5px'],
  ])('at pixel ratio %d the masks lie at %s, over the box grown by 2 px', (ratio, position) => {
    // The expected offset is 2 px plus half a device pixel, so ratio 4 gives 2 + 0.5 / 4 = 2.125;
    // ratio 0 must give the same as ratio 1.
    expect(edgeFadeMaskPlacement(ratio)).toEqual({
      maskSize: 'calc(100% + 4px) calc(100% + 4px)',
      maskPosition: position,
    });
  });
});
