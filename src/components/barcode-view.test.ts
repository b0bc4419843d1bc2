import { describe, expect, it } from 'vitest';
import {
  cardRim,
  ENLARGED,
  enlargedRoom,
  MIN_MARGIN,
  MIN_RIM,
  RIM,
  symbolOffset,
  symbolRoom,
} from './barcode-view';

describe('barcode card geometry', () => {
  it('leaves room for the least red rim and white margin on each side', () => {
    expect(symbolRoom(296)).toBe(296 - 2 * (MIN_RIM + MIN_MARGIN));
    expect(symbolRoom(4)).toBe(0);
  });

  it.each([
    // card width, symbol width, red rim on each side
    [400, 300, RIM], // room to spare: the usual rim
    [400, 381, 7.5], // the rim gives way, the white margin stays
    [296, 286, MIN_RIM], // the least rim
    [296, 290, MIN_RIM], // wider than the room: still the least rim
  ])('card %s, symbol %s: rim %s', (card, symbol, rim) => {
    expect(cardRim(card, symbol)).toBe(rim);
    if (symbol <= symbolRoom(card)) expect((card - symbol) / 2 - rim).toBeGreaterThanOrEqual(MIN_MARGIN);
  });

  it.each([
    // band left, band width, symbol width, ratio
    [24.5, 351, 290.5, 2],
    [38.83, 300, 246.857, 2.625],
    [17.1, 372, 381.818, 2.75],
    [12, 376, 357.667, 3],
    [10.4, 300, 280, 1],
    [10.4, 200, 280, 1], // wider than the band: starts at its first whole pixel
  ])(
    'band at %s, %s wide, symbol %s, ratio %s: centred on a whole device pixel',
    (left, width, symbol, ratio) => {
      const offset = symbolOffset(left, width, symbol, ratio);
      const edge = (left + offset) * ratio;
      expect(Math.abs(edge - Math.round(edge))).toBeLessThan(1e-6);
      expect(offset).toBeGreaterThanOrEqual(0);
      if (symbol <= width) {
        // at most half a device pixel from the centre
        expect(Math.abs(offset - (width - symbol) / 2)).toBeLessThanOrEqual(0.5 / ratio + 1e-9);
      } else {
        expect(offset).toBeLessThan(1 / ratio);
      }
    },
  );
});

describe('enlarged view', () => {
  it.each([
    // view width, height: turned, symbol length, bar length
    [320, 512, true, 488, ENLARGED.bars], // a short tall screen: its height less the margins
    [360, 744, true, ENLARGED.longest, ENLARGED.bars], // no longer than a till's camera frames
    [744, 360, false, ENLARGED.longest, ENLARGED.bars], // on its side: not turned
    [200, 150, false, 176, 126], // small either way
    [10, 10, false, 0, 1],
  ])('%s × %s: turned %s, %s long, bars %s', (w, h, turned, length, bars) => {
    expect(enlargedRoom(w, h)).toEqual({ turned, length, bars });
  });
});
