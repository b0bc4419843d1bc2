/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** JsBarcode's Code 128 encoder on its own (src/platform/web/barcode-renderer.ts). */
declare module 'jsbarcode/bin/barcodes/CODE128/CODE128_AUTO.js' {
  const CODE128: new (text: string, options: object) => unknown;
  export default CODE128;
}
