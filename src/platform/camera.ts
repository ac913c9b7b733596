/** Camera and photo library picker. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
}

export interface CameraService {
  /** A JPEG picture as Base64 without a data-URL prefix. */
  getPicture(options: PictureOptions): Promise<string>;
}
