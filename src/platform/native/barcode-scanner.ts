import type { BarcodeScanner } from '../barcode-scanner';

const CANCELED = /cancel/i;

/**
 * The ML Kit scanner's ready-made camera view. It draws its own frame and takes no prompt text,
 * so the prompt is not shown on phones. A cancelled scan resolves with "".
 */
export const nativeBarcodeScanner: BarcodeScanner = {
  async scan() {
    const { BarcodeScanner: Scanner } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      const { available } = await Scanner.isGoogleBarcodeScannerModuleAvailable().catch(() => ({
        available: true,
      }));
      if (!available) {
        await Scanner.installGoogleBarcodeScannerModule();
        throw new Error('Modul pemindai sedang dipasang, silahkan coba lagi.');
      }
      const { barcodes } = await Scanner.scan();
      return barcodes[0]?.rawValue ?? '';
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELED.test(message)) return '';
      throw error instanceof Error ? error : new Error(message);
    }
  },
};
