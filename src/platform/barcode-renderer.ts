export interface BarcodeOptions {
  /** The asked width of one bar module, in CSS pixels; the drawn width is whole device pixels. */
  moduleWidth: number;
  /** Bar height in CSS pixels. */
  height: number;
  /** Colour of the bars; the background is white with quiet zones on both sides. */
  lineColor?: string;
  /**
   * Drawn turned a quarter: the symbol runs top to bottom (its bars across the screen), so that
   * it can take a tall screen's long side. The room's `width` is then the room downwards.
   */
  turned?: boolean;
}

/** The room a barcode is drawn into. */
export interface BarcodeRoom {
  /** The widest the symbol with its quiet zones may be, in CSS pixels. */
  width: number;
  /** Device pixels per CSS pixel. */
  pixelRatio: number;
}

/** What was drawn, for placing the symbol on whole device pixels. */
export interface DrawnBarcode {
  /** Modules of the symbol, quiet zones included. */
  modules: number;
  /** Device pixels per module. */
  modulePixels: number;
  /**
   * Length of the symbol with its quiet zones, in CSS pixels (a whole number of device pixels):
   * its width, or its height when turned.
   */
  width: number;
}

/** Draws a Code 128 barcode without a human-readable line. */
export interface BarcodeRenderer {
  /**
   * Renders `text` into the given SVG element, in whole device pixels per module, as wide as the
   * room allows (without a room: the asked width at a ratio of 1); rejects when the text cannot
   * be encoded.
   */
  render(
    target: SVGSVGElement,
    text: string,
    options: BarcodeOptions,
    room?: BarcodeRoom,
  ): Promise<DrawnBarcode>;
  /** Fetches what drawing needs ahead of the first drawing, where it is loaded on first use. */
  preload?(): Promise<void>;
}
