export type PictureSource = 'camera' | 'photos';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit within this box, keeping its proportions. */
  maxWidth: number;
  maxHeight: number;
  /** Rotate to upright orientation. */
  correctOrientation: boolean;
  /** Also save a camera picture to the phone's album (where the platform can). */
  saveToAlbum: boolean;
}

/** Camera and photo library. Resolves with Base64 JPEG data (no data: prefix), or `undefined` when cancelled. */
export interface Camera {
  getPicture(options: PictureOptions): Promise<string | undefined>;
}
