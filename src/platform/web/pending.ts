import type { BarcodeRenderer } from '../barcode-renderer';
import type { BarcodeScanner } from '../barcode-scanner';
import type { Camera } from '../camera';
import type { MapView } from '../map-view';

// Facilities whose browser adapters are not built yet: they report that they are unavailable.
const unavailable = () => new Error('Tidak tersedia di perangkat ini');

export const pendingBarcodeRenderer: BarcodeRenderer = {
  render() {
    throw unavailable();
  },
};
export const pendingScanner: BarcodeScanner = { scan: () => Promise.reject(unavailable()) };
export const pendingCamera: Camera = { getPicture: () => Promise.reject(unavailable()) };
export const pendingMapView: MapView = { create: () => Promise.reject(unavailable()) };
