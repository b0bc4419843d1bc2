export interface ScanOptions {
  /** Prompt shown over the camera view. */
  prompt: string;
  /** Leave the scanner's animations on. */
  animations: boolean;
}

/** Reads one barcode with the camera. Resolves with its text ("" when the member cancels); rejects with a showable error. */
export interface BarcodeScanner {
  scan(options: ScanOptions): Promise<string>;
}
