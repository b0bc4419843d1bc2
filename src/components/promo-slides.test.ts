/*
 * Checks which fields of a promotion become slides: blank, null and missing ones drop out.
 */
import { describe, expect, it } from 'vitest';
import { promoSlides } from './promo-slides';

describe('slides', () => {
  it('takes the non-empty pictures in field order, sixteen fields at most', () => {
    // `img3` comes first although `img9` is listed before it.
    expect(promoSlides({ kode: 1, img9: 'b', img3: 'a', img4: '', img5: null, img6: '  ' })).toEqual([
      'a',
      'b',
    ]);
    // `img17` lies past the last field read.
    const all = Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`img${i + 1}`, `p${i + 1}`]));
    expect(promoSlides({ kode: 1, ...all })).toHaveLength(16);
    expect(promoSlides({ kode: 1 })).toEqual([]);
  });
});
