/** Camera and photo library picker. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Only Base64 data is handed over, never a file. */
  result: 'base64';
  encoding: 'jpeg';
  /** Still pictures only. */
  media: 'picture';
  /** An editing step after taking the picture. */
  allowEdit: boolean;
  /** Turned upright to how the device was held. */
  correctOrientation: boolean;
  /** Largest width and height of the handed-over picture, in pixels. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface CameraService {
  /** One picture as Base64 JPEG data without a data-URL prefix; nothing when the user cancels. */
  getPicture(options: PictureOptions): Promise<string | undefined>;
}
