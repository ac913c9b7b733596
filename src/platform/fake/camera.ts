import type { CameraService, PictureOptions } from '../camera';

/** A scripted picture: Base64 data, a cancel, or a failure. */
export type FakePicture = { data: string } | { cancelled: true } | { error: string };

/** Camera double: answers each request with the next scripted picture and records the options asked for. */
export function createFakeCamera() {
  const pictures: FakePicture[] = [];
  const requests: PictureOptions[] = [];
  const service: CameraService = {
    async getPicture(options) {
      requests.push(options);
      const next = pictures.shift();
      if (!next) throw new Error('the test scripted no picture');
      if ('error' in next) throw new Error(next.error);
      return 'data' in next ? next.data : undefined;
    },
  };
  return {
    service,
    control: { requests, queue: (...next: FakePicture[]) => void pictures.push(...next) },
  };
}
