/*
 * Checks fitWithin against a 450×450 box with a table of sizes. For 4032×3024 the scale is
 * 450/4032, so the height 337.5 rounds to 338; for 5000×10 the height 0.9 becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './camera';

describe('fitWithin', () => {
  it.each([
    [
      [1200, 800],
      [450, 300],
    ],
    [
      [800, 1200],
      [300, 450],
    ],
    [
      [4032, 3024],
      [450, 338],
    ],
    [
      [450, 450],
      [450, 450],
    ],
    [
      [900, 900],
      [450, 450],
    ],
    [
      [320, 240],
      [320, 240],
    ], // smaller pictures keep their size
    [
      [5000, 10],
      [450, 1],
    ],
    [
      [0, 100],
      [0, 0],
    ],
  ])('%j fits 450×450 as %j', ([w, h], expected) => {
    const size = fitWithin(w, h, 450, 450);
    expect([size.width, size.height]).toEqual(expected);
  });
});
