export interface BarcodeOptions {
  /** Width of one bar module, in CSS pixels. */
  moduleWidth: number;
  /** Bar height in CSS pixels. */
  height: number;
  /** Colour of the bars; the background is white with quiet zones on both sides. */
  lineColor?: string;
}

/** Draws a Code 128 barcode without a human-readable line. */
export interface BarcodeRenderer {
  /** Renders `text` into the given SVG element; rejects when the text cannot be encoded. */
  render(target: SVGSVGElement, text: string, options: BarcodeOptions): Promise<void>;
  /** Fetches what drawing needs ahead of the first drawing, where it is loaded on first use. */
  preload?(): Promise<void>;
}
