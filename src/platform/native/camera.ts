import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera';

/** The plugin rejects with a message like "User cancelled photos app" when the member backs out. */
function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel|no image picked/i.test(message);
}

/** Camera and photo library over Capacitor's camera plugin. */
export const nativeCamera: Camera = {
  async getPicture(options: PictureOptions) {
    try {
      const photo = await CapCamera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        allowEditing: false,
        correctOrientation: options.correctOrientation,
        saveToGallery: options.source === 'camera' && options.saveToAlbum,
      });
      return photo.base64String || undefined;
    } catch (error) {
      if (cancelled(error)) return undefined;
      throw error;
    }
  },
};
