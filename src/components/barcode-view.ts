// Where the barcode card puts its symbol: a white band inside the red card, the symbol centred in
// it with its left edge on a whole device pixel. The room comes from the red rim first; the
// quiet zones and a white margin beyond them are never given up.
import type { BarcodeRoom, DrawnBarcode } from '@/platform';

/** Red on each side of the white band when the room allows, in CSS pixels. */
export const RIM = 12;
/** The least red kept on each side, in CSS pixels. */
export const MIN_RIM = 3;
/** The least white beyond each quiet zone, in CSS pixels, so the red never touches the symbol. */
export const MIN_MARGIN = 2;

/** The widest a symbol with its quiet zones may be on a card of this width. */
export function symbolRoom(cardWidth: number): number {
  return Math.max(0, cardWidth - 2 * (MIN_RIM + MIN_MARGIN));
}

/** The red rim on each side for a symbol of this width: the usual one, or what is left. */
export function cardRim(cardWidth: number, symbolWidth: number): number {
  const left = (cardWidth - symbolWidth) / 2 - MIN_MARGIN;
  return Math.min(RIM, Math.max(MIN_RIM, left));
}

/**
 * The symbol's distance from the band's left edge, in CSS pixels: centred in the band, rounded
 * so that its left edge falls on a whole device pixel, and never left of the band.
 */
export function symbolOffset(
  bandLeft: number,
  bandWidth: number,
  symbolWidth: number,
  ratio: number,
): number {
  const r = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  let left = Math.round((bandLeft + (bandWidth - symbolWidth) / 2) * r) / r;
  if (left < bandLeft) left = Math.ceil(bandLeft * r - 1e-6) / r;
  return left - bandLeft;
}

/**
 * The parts of a barcode card, and how its view applies each step of the lay-out. The card's
 * padding is its rim, inside which the white band holding the symbol fills it.
 */
export interface SymbolPlace {
  card: HTMLElement;
  svg: SVGSVGElement;
  /** Sets the red rim and whether the symbol had to be shrunk to fit; done once laid out. */
  setRim(rim: number, squeezed: boolean): Promise<void> | void;
  /** Sets the symbol's distance from the band's left edge; done once laid out. */
  setOffset(offset: number): Promise<void> | void;
}

/**
 * Draws the symbol for the card's width and the screen's pixel ratio, then narrows the rim where
 * it must and puts the symbol's left edge on a whole device pixel. The live card (BarcodeView)
 * and the page's copy of it (src/early) both lay out through here. False when the card is not
 * shown (no width): it is laid out when it is.
 */
export async function placeSymbol(
  p: SymbolPlace,
  draw: (target: SVGSVGElement, room: BarcodeRoom) => Promise<DrawnBarcode | undefined>,
): Promise<boolean> {
  const ratio = window.devicePixelRatio || 1;
  const { left: cardLeft, width: cardWidth } = p.card.getBoundingClientRect();
  if (cardWidth === 0) return false;
  const drawn = await draw(p.svg, { width: symbolRoom(cardWidth), pixelRatio: ratio });
  if (drawn) {
    // a code too long for one device pixel a module cannot be read on this screen at all; it is
    // shrunk to fit rather than run off the screen
    const squeezed = drawn.width > symbolRoom(cardWidth);
    // on the grid layout places boxes on (1/64 CSS pixel), so that the band's box follows from
    // the card's exactly: the band fills the card inside the rim (the card's padding), and needs
    // no second layout to be read
    const rim = Math.floor(cardRim(cardWidth, drawn.width) * 64) / 64;
    await p.setRim(rim, squeezed);
    await p.setOffset(squeezed ? 0 : symbolOffset(cardLeft + rim, cardWidth - 2 * rim, drawn.width, ratio));
    // what the drawing was fitted to, for the checks that measure it
    p.svg.dataset.fit = `${cardWidth}@${ratio}`;
  }
  return true;
}

/** The enlarged view of a code: how it is laid out, in CSS pixels. */
export const ENLARGED = {
  /** White kept around the symbol with its quiet zones. */
  margin: 12,
  /**
   * The longest the symbol with its quiet zones is drawn: about what a till's camera some 12 cm
   * away frames (80 mm or so, a phone's CSS pixel being some 0.16 mm); a longer symbol would
   * run out of its picture.
   */
  longest: 520,
  /** The longest the bars are drawn. */
  bars: 220,
} as const;

/** The enlarged view's room: the symbol along the longer side (turned on a tall screen). */
export function enlargedRoom(
  width: number,
  height: number,
): { turned: boolean; length: number; bars: number } {
  const turned = height > width;
  const [along, across] = turned ? [height, width] : [width, height];
  return {
    turned,
    length: Math.max(0, Math.min(ENLARGED.longest, along - 2 * ENLARGED.margin)),
    bars: Math.max(1, Math.min(ENLARGED.bars, across - 2 * ENLARGED.margin)),
  };
}

/**
 * Runs `step` one at a time: a call while one runs asks for one more run once it is done (many
 * such calls, one more run), so the last change is always drawn.
 */
export function oneAtATime(step: () => Promise<void>): () => Promise<void> {
  let running = false;
  let again = false;
  return async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await step();
      } while (again);
    } finally {
      running = false;
    }
  };
}
